import { Injectable, inject } from '@angular/core';
import { DeviceLocalStorage } from '../platform/device-local-storage';
import { CloudGateway, DocumentReference } from './cloud-gateway';

/** A gesture save that has begun and not yet ended: what it may have written. */
export interface PendingSave {
  /** The gesture the save writes: a new one (or a copy) under its device-made id, or the edited one. */
  gestureId: string;
  /** Whether the save creates that document (so, left unlisted, it goes again). */
  creates: boolean;
  catalogId: string;
  /** Storage paths uploaded for the save. */
  files: string[];
}

/** The storage paths a gesture document names. */
function namedFiles(data: Record<string, unknown> | undefined): Set<string> {
  const named = new Set<string>();
  if (!data) return named;
  for (const path of [
    ...((data['images'] as unknown[]) ?? []),
    data['video'],
    data['descriptionImage'],
  ]) {
    if (typeof path === 'string' && path) named.add(path);
  }
  return named;
}

/**
 * Remembers on the device each gesture save while it runs, so that one cut short (the app
 * closed, the connection lost while taking it back) is finished at the next start: a created
 * gesture that its catalog does not list is deleted, and uploaded files that the stored gesture
 * does not name are deleted. What cannot be done yet stays for the start after.
 */
@Injectable({ providedIn: 'root' })
export class SaveJournal {
  static readonly JournalKey = 'pendingSaves';

  private readonly gateway = inject(CloudGateway);
  private readonly storage = inject(DeviceLocalStorage);

  pending(): PendingSave[] {
    try {
      const saves = JSON.parse(this.storage.get(SaveJournal.JournalKey) ?? '[]') as unknown;
      return Array.isArray(saves) ? (saves as PendingSave[]) : [];
    } catch {
      return [];
    }
  }

  /** A save begins; the files of an earlier attempt for the same gesture stay noted. */
  begin(save: Omit<PendingSave, 'files'>): void {
    const earlier = this.pending().find((held) => held.gestureId === save.gestureId);
    this.write([...this.without(save.gestureId), { ...save, files: earlier?.files ?? [] }]);
  }

  /** Notes a file uploaded for the save of that gesture. */
  uploaded(gestureId: string, path: string): void {
    this.write(
      this.pending().map((save) =>
        save.gestureId === gestureId ? { ...save, files: [...save.files, path] } : save,
      ),
    );
  }

  /** The save completed: nothing is left to finish. */
  end(gestureId: string): void {
    this.write(this.without(gestureId));
  }

  /** Finishes every save left over from before; each one that is done leaves the journal. */
  async recover(): Promise<void> {
    for (const save of this.pending()) {
      try {
        await this.finish(save);
        this.end(save.gestureId);
      } catch {
        // offline or refused: tried again at the next start
      }
    }
  }

  private async finish(save: PendingSave): Promise<void> {
    const { db, storage } = this.gateway;
    const gesture = db.collection('gestures').doc(save.gestureId);
    let snap = await gesture.get();
    if (save.creates && snap.exists) {
      const catalog = await db.collection('catalogs').doc(save.catalogId).get();
      const listed = ((catalog.data()?.['gestures'] as DocumentReference[]) ?? []).some(
        (ref) => ref?.id === save.gestureId,
      );
      if (!listed) {
        await gesture.delete();
        snap = await gesture.get();
      }
    }
    const named = namedFiles(snap.exists ? snap.data() : undefined);
    for (const path of save.files.filter((file) => !named.has(file))) {
      await storage
        .ref(path)
        .delete()
        .catch((error: unknown) => {
          // gone already is as good as deleted
          if ((error as { code?: unknown })?.code !== 'storage/object-not-found') throw error;
        });
    }
  }

  private without(gestureId: string): PendingSave[] {
    return this.pending().filter((save) => save.gestureId !== gestureId);
  }

  private write(saves: PendingSave[]): void {
    if (saves.length) this.storage.set(SaveJournal.JournalKey, JSON.stringify(saves));
    else this.storage.remove(SaveJournal.JournalKey);
  }
}
