// @vitest-environment jsdom
// The address change with the real services over the local backend against a real server, whose
// access rules let invitations and collaborator entries follow only a confirmed new address.
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { FilesystemPlugin } from '@capacitor/filesystem';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { muteSyncLog } from '../../../testing/lexicon-test-bed';
import {
  Device,
  deviceProviders,
  followMailedLink,
  LocalServer,
  localBackend,
  newDevice,
  startLocalServer,
} from '../../../testing/local-server';
import { provideErrorHandler } from '../../../testing/error-handler';
import { provideTestTranslations } from '../../../testing/translate';
import { InviteService } from '../core/account/invite.service';
import { UserService } from '../core/account/user.service';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { AssetService } from '../core/media/asset.service';
import { FilesystemPluginToken } from '../core/platform/file-system';
import { PlatformInfo } from '../core/platform/platform-info';
import de from '../shell/i18n/de.json';
import { EmailChangeService } from './email-change.service';

// Ionic's ES modules do not load in Node; only the platform lookup imports it.
vi.mock('@ionic/angular/standalone', () => ({ Platform: class {} }));

// Must run before the first use of TestBed in this file.
TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

/**
 * One server serves all tests here, so accounts and records made by the first test are still there
 * in the second.
 */
let server: LocalServer;
/**
 * Collects the server's output, in which the helper finds the links the server mails.
 */
const serverLog: string[] = [];
const Password = 'geheim-123';
/**
 * Makes the addresses differ from run to run, so they do not meet accounts of an earlier one.
 */
const stamp = Date.now();

/**
 * Starts the app as it would run on the given device, with a new injector. The reset tears down
 * the app started before, so a test has to finish its work with one user before it starts the app
 * for the next.
 */
async function startApp(device: Device) {
  TestBed.resetTestingModule();
  const gateway = localBackend(server, device);
  TestBed.configureTestingModule({
    providers: [
      ...deviceProviders(gateway, device),
      ...provideErrorHandler({ handleError: vi.fn() }),
      { provide: PlatformInfo, useValue: { isNativeShell: () => false, isAndroid: () => false } },
      { provide: FilesystemPluginToken, useValue: {} as FilesystemPlugin },
      // Media pre-caching after each sign-in is not what these tests look at.
      { provide: AssetService, useValue: { cache: async () => null } },
      provideTestTranslations(de),
    ],
  });
  // Comes before the first inject, so that the services are created over an initialised gateway.
  await gateway.init();
  return {
    gateway,
    users: TestBed.inject(UserService),
    invites: TestBed.inject(InviteService),
    data: TestBed.inject(CatalogDataService),
    emailChange: TestBed.inject(EmailChangeService),
  };
}

type App = Awaited<ReturnType<typeof startApp>>;

/** Registers the address and confirms it by the mailed link. */
async function signUp(app: App, email: string): Promise<void> {
  // The part before the @ serves as the user's name.
  await app.users.register(email.split('@')[0], email, Password);
  await followMailedLink(serverLog, email);
  // The link is followed outside the app, so the app has to take up the confirmation afterwards.
  await app.users.verifyIfNot();
}

beforeAll(async () => {
  server = await startLocalServer('email-change', { log: (line) => serverLog.push(line) });
  muteSyncLog();
});

afterAll(async () => {
  // Ends the last app before its server goes away.
  TestBed.resetTestingModule();
  await server.stop();
  vi.restoreAllMocks();
});

describe('EmailChangeService against the local server', () => {
  it('moves the account, then its invitations and collaborator entries, in an order the server accepts', async () => {
    const oldEmail = `ann-${stamp}@example.org`;
    const newEmail = `ann-new-${stamp}@example.org`;
    const bob = await startApp(newDevice());
    await signUp(bob, `bob-${stamp}@example.org`);
    const shared = await bob.data.createCatalog('Bobs Tiere');
    // Ann has no account yet; the invitation and the collaborator entry below know her just by the
    // old address. These are the two kinds of record that finish() has to move.
    await bob.invites.sendInvitation(oldEmail, shared.id, shared.data.name, 'readWrite');
    await bob.data.addCollaboratorToCatalog(shared.id, oldEmail);

    const ann = await startApp(newDevice());
    await signUp(ann, oldEmail);
    // The account carries the new address from here on, although it is not confirmed yet.
    await expect(ann.emailChange.change(newEmail, Password)).resolves.toBe('awaiting-confirmation');
    expect(ann.users.userEmail).toBe(newEmail);
    // Unconfirmed, the new address forwards no right: nothing moves yet.
    await expect(ann.emailChange.finish()).resolves.toBe(false);
    // From here the server accepts the new address, so the same call that gave false above now
    // gives true.
    await followMailedLink(serverLog, newEmail);
    await expect(ann.emailChange.finish()).resolves.toBe(true);
    // Nothing is left to finish, so a completed change is not taken up again.
    expect(ann.emailChange.pending).toBeNull();

    // Bob sees his invitation readdressed and Ann's new address beside the old one.
    const bobAgain = await startApp(newDevice());
    // A new device starts signed out, so Bob logs in and sees what the server holds, not what his
    // first app remembered.
    await bobAgain.users.login(`bob-${stamp}@example.org`, Password);
    // Looked up by catalog, so the result does not depend on the address that changed.
    const [invitation] = await bobAgain.invites.getInvitationByCatalog(shared.id);
    expect(invitation.data.receiverEmail).toBe(newEmail);
    const catalog = await bobAgain.gateway.db.collection('catalogs').doc(shared.id).get();
    // The new address is added behind the old one; the old entry is not removed.
    expect(catalog.data()?.['collaborators']).toEqual([oldEmail, newEmail]);
  });

  it('a wrong password moves nothing', async () => {
    const email = `cleo-${stamp}@example.org`;
    const bob = await startApp(newDevice());
    // Uses the account registered by the first test, so this test cannot run alone.
    await bob.users.login(`bob-${stamp}@example.org`, Password);
    const catalog = await bob.data.createCatalog('Für Cleo');
    await bob.invites.sendInvitation(email, catalog.id, catalog.data.name, 'read');

    const cleo = await startApp(newDevice());
    await signUp(cleo, email);
    // The refusal must be the backend's own error with its code, which the account pages translate
    // into a text.
    await expect(
      cleo.emailChange.change(`cleo-new-${stamp}@example.org`, 'falsch-456'),
    ).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(cleo.users.userEmail).toBe(email);
    // Cleo loads the invitation herself, which shows that she still receives it under the
    // unchanged address.
    const [invitation] = await cleo.invites.loadReceivedInvitations();
    expect(invitation.data.receiverEmail).toBe(email);
  });
});
