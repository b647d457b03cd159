import { vi } from 'vitest';

// Ionic's alert and loading controllers, recorded, for the catalogue screens' tests.

interface AlertButton {
  text: string;
  role?: string;
  handler?: (values: Record<string, string>) => unknown;
}

export interface RecordedAlert {
  header?: string;
  message?: string;
  buttons: AlertButton[];
  inputs: { name: string; placeholder?: string }[];
  /** The texts of the buttons, in order. */
  texts: string[];
  /**
   * Taps the button with that text, with the inputs' values, and closes the alert unless the
   * handler answers false (as Ionic keeps an alert open then).
   */
  tap(text: string, values?: Record<string, string>): void;
  /** A tap beside the alert: it closes without a button. */
  dismiss(): void;
}

/** Alerts as created, in order, and the loading messages shown and still open. */
export function recordedOverlays() {
  const created: RecordedAlert[] = [];
  const loadingsShown: string[] = [];
  const loadingsOpen = new Set<string>();
  const alerts = {
    create: vi.fn(
      async (options: {
        header?: string;
        message?: string;
        buttons?: (AlertButton | string)[];
        inputs?: RecordedAlert['inputs'];
      }) => {
        let close: (role: string | undefined) => void = () => undefined;
        const closed = new Promise<{ role?: string }>((resolve) => {
          close = (role) => resolve({ role });
        });
        const buttons = (options.buttons ?? []).map((button) =>
          typeof button === 'string' ? { text: button } : button,
        );
        const alert: RecordedAlert = {
          header: options.header,
          message: options.message,
          buttons,
          inputs: options.inputs ?? [],
          texts: buttons.map((button) => button.text),
          tap(text, values = {}) {
            const button = buttons.find((candidate) => candidate.text === text);
            if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.texts)}`);
            if (button.handler?.(values) === false) return;
            close(button.role);
          },
          dismiss: () => close('backdrop'),
        };
        return {
          present: async () => void created.push(alert),
          onDidDismiss: () => closed,
          set message(text: string) {
            alert.message = text;
          },
        };
      },
    ),
  };
  const loadings = {
    create: vi.fn(async ({ message }: { message: string }) => ({
      present: async () => void (loadingsShown.push(message), loadingsOpen.add(message)),
      dismiss: async () => void loadingsOpen.delete(message),
    })),
  };
  /** Waits until the alert number `index` (from 0) is shown and gives it. */
  const alert = async (index: number): Promise<RecordedAlert> => {
    await vi.waitFor(() => {
      if (!created[index]) throw new Error(`alert ${index} not shown`);
    });
    return created[index];
  };
  return { alerts, loadings, created, alert, loadingsShown, loadingsOpen };
}

/**
 * The text an element shows. Ionic's elements in jsdom answer `textContent` with their slotted
 * content only, so the markup is read instead.
 */
export function shownText(element: Element): string {
  return element.innerHTML
    .replace(/<!--[\s\S]*?-->|<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
