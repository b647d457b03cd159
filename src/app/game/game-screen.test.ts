/*
 * Drives GameScreen in a TestBed where questions, stored answers and the Ionic overlays are fakes,
 * while the statistics and video services are the ones the screen itself uses. A test queues its
 * questions through setUp, calls the Ionic page hooks by hand through enter, and then taps tiles
 * with vote or runs the handlers handed to the action sheet. Results are read from the tiles, the
 * screen's fields, the statistics subjects and the fakes' call lists. Tiles can be found only
 * after a render, so tests that tap must enter first.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../testing/translate';
import { AssetService } from '../core/media/asset.service';
import { VideoService } from '../core/media/video.service';
import { gestureRecord } from '../gestures/test-records';
import { AppErrorHandler } from '../shell/app-error-handler';
import { GameChoiceTile } from './game-choice-tile';
import { GameDataService } from './game-data.service';
import { GameQuestion } from './game-round';
import { ConfettiDuration, GameScreen } from './game-screen';
import { GameStatsService } from './game-stats.service';
import { GameService } from './game.service';

/**
 * Only hund carries a video and only katze a term picture, so the choice of the correct gesture
 * decides both whether vote starts a video and whether the picture prompt is offered.
 */
const [hund, katze, maus, vogel] = [
  gestureRecord('hund', { video: 'seed/hund.mp4' }),
  gestureRecord('katze', { descriptionImage: 'seed/katze-term.png' }),
  gestureRecord('maus'),
  gestureRecord('vogel'),
];
/** A question with hund correct (it has a video), and one with katze correct (none). */
const withVideo: GameQuestion = {
  first: katze,
  second: hund,
  third: maus,
  fourth: vogel,
  correct: hund,
};
/**
 * Shares its four gestures and their order with withVideo. Moving between the two changes no
 * tile's gesture, so a mark that disappears was cleared by the reset and not by a new gesture.
 */
const withoutVideo: GameQuestion = { ...withVideo, correct: katze };

/**
 * Builds the screen with the questions getGame is to hand out, one per call; an undefined entry
 * stands for a pool from which nothing could be drawn. The returned helpers work on this one
 * fixture.
 */
async function setUp(questions: (GameQuestion | undefined)[] = [withVideo]) {
  // Must come before the services are created, so that they find no records left by an earlier
  // test.
  localStorage.clear();
  // Copied because shift empties the queue. Once it runs out, getGame resolves to undefined, so a
  // fetch too many would show up as a missing question.
  const queue = [...questions];
  const gameService = { getGame: vi.fn(async () => queue.shift()), setCatalogIds: vi.fn() };
  const dataService = { setGestureAnswer: vi.fn() };
  let role: string | undefined;
  const alert = {
    present: vi.fn(async () => undefined),
    // Reads role at dismissal, not at creation, so setRole still works after setUp. An undefined
    // role is an alert closed without a button.
    onDidDismiss: async () => ({ role }),
  };
  const alerts = { create: vi.fn(async () => alert) };
  let dialogResult: unknown;
  const modals = {
    create: vi.fn(async () => ({
      present: async () => undefined,
      // Also read late, for setDialogResult. Undefined data is a dialog closed without a choice,
      // which chooseCatalogs must ignore.
      onDidDismiss: async () => ({ data: dialogResult }),
    })),
  };
  // The sheet never runs a handler by itself; tests take the buttons from the create call and
  // invoke them.
  const sheets = { create: vi.fn(async () => ({ present: async () => undefined })) };
  const toasts = { create: vi.fn(async () => ({ present: async () => undefined })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: GameService, useValue: gameService },
      { provide: GameDataService, useValue: dataService },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ToastController, useValue: toasts },
      { provide: AppErrorHandler, useValue: { handleError: vi.fn() } },
      {
        provide: AssetService,
        useValue: {
          // Echoes the name as the URL and gives null without one, so an asset exists exactly when
          // the record names it.
          get: async (name: string | null | undefined) =>
            name ? { url: name, rawUrl: name, mimeType: 'video/mp4' } : null,
          getInstant: async () => null,
        },
      },
      provideTestTranslations({}),
    ],
  });
  // The constructor subscribes to showHighscoreSubject here, on the same statistics instance that
  // is injected below for the tests to emit on.
  const fixture = TestBed.createComponent(GameScreen);
  const screen = fixture.componentInstance;
  const stats = TestBed.inject(GameStatsService);
  const video = TestBed.inject(VideoService);
  // Waiting comes first: the question arrives asynchronously, and rendering before it is there
  // would show the old state.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Calls the page hooks in Ionic's order. The render in between lets the question arrive and the
  // view queries find the video view, which ionViewDidEnter would otherwise skip through its
  // optional call.
  const enter = async () => {
    screen.ionViewWillEnter();
    await render();
    screen.ionViewDidEnter();
    await render();
  };
  const tiles = () =>
    fixture.debugElement
      .queryAll((el) => el.componentInstance instanceof GameChoiceTile)
      .map((el) => el.componentInstance as GameChoiceTile);
  // The assertion hides an undefined for an id that no tile shows, so a question with that gesture
  // has to be rendered beforehand.
  const tileOf = (id: string) => tiles().find((tile) => tile.gesture()?.id === id)!;
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return {
    fixture,
    screen,
    stats,
    video,
    gameService,
    dataService,
    alerts,
    modals,
    sheets,
    render,
    enter,
    tiles,
    tileOf,
    text,
    setRole: (value: string | undefined) => (role = value),
    setDialogResult: (value: unknown) => (dialogResult = value),
  };
}

// Runs after a failed test too. Fake timers left on would hang a later test that waits for
// setTimeout.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('GameScreen answers', () => {
  it('counts each wrong tile once and nothing after the right one', async () => {
    const { screen, enter, tileOf, dataService, stats, video, render } = await setUp();
    // Resolves at once, so the right answer does not stay waiting for a video to be closed.
    vi.spyOn(video, 'play').mockResolvedValue();
    await enter();
    expect(screen.game).toBe(withVideo);
    screen.vote(tileOf('maus'));
    screen.vote(tileOf('maus')); // a second tap on the red tile
    expect(tileOf('maus').correct).toBe(false);
    expect(screen.showNext).toBe(false);
    screen.vote(tileOf('hund'));
    screen.vote(tileOf('katze')); // after the right tile
    await render();
    expect(tileOf('hund').correct).toBe(true);
    // Undefined means never marked, which differs from false, the mark of a wrong tap.
    expect(tileOf('katze').correct).toBeUndefined();
    expect(screen.showNext).toBe(true);
    // the weight always concerns the question's correct gesture
    expect(dataService.setGestureAnswer.mock.calls).toEqual([
      [hund, false],
      [hund, true],
    ]);
    // Four taps, two counted: the repeated maus stops at its existing mark, the late katze at
    // showNext.
    expect(stats.successRateSubject.value).toEqual({ answered: 2, correct: 1 });
    expect(stats.scoresSubject.value).toEqual([0, 1]);
  });

  it('plays the right answer’s video and raises the stop event once it is closed', async () => {
    const { screen, enter, tileOf, stats, video } = await setUp();
    // This spy calls through, so play stays pending until the video is stopped; that pending time
    // is what the test looks at.
    const play = vi.spyOn(video, 'play');
    const stopped = vi.fn();
    stats.stopVideoSubject.subscribe(stopped);
    await enter();
    // The asset loads asynchronously, so the tap waits until the video can be played. The bracket
    // access reaches the private query.
    await vi.waitFor(() => expect(screen['video']()?.playable).toBe(true));
    screen.vote(tileOf('hund'));
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    expect(stopped).not.toHaveBeenCalled();
    video.stop(); // the player taps the video away
    await vi.waitFor(() => expect(stopped).toHaveBeenCalledTimes(1));
  });

  it('without a video shows the next button at once and raises no stop event', async () => {
    const { screen, enter, tileOf, stats, video } = await setUp([withoutVideo]);
    const play = vi.spyOn(video, 'play');
    const stopped = vi.fn();
    stats.stopVideoSubject.subscribe(stopped);
    await enter();
    screen.vote(tileOf('katze'));
    // Lets one microtask pass. A playVideo started by mistake would raise its stop event there,
    // and without this turn the last check would run too early to see it.
    await Promise.resolve();
    expect(screen.showNext).toBe(true);
    expect(play).not.toHaveBeenCalled();
    expect(stopped).not.toHaveBeenCalled();
  });

  it('next resets the tiles and the button and offers the picture prompt only with a term picture', async () => {
    const { screen, enter, tileOf, render, video } = await setUp([withVideo, withoutVideo]);
    vi.spyOn(video, 'play').mockResolvedValue();
    await enter();
    expect(screen.switchModes).toEqual(['text']);
    // One wrong and one right tap, so that the reset has both kinds of mark to clear.
    screen.vote(tileOf('maus'));
    screen.vote(tileOf('hund'));
    await screen.nextGame();
    await render();
    expect(screen.game).toBe(withoutVideo);
    expect(screen.showNext).toBe(false);
    expect(tileOf('maus').correct).toBeUndefined();
    expect(tileOf('hund').correct).toBeUndefined();
    expect(screen.switchModes).toEqual(['text', 'image']);
  });

  it('falls back to the text prompt when the next correct gesture has no term picture', async () => {
    // Starts with katze because the picture prompt needs a correct gesture with a term picture;
    // hund follows without one.
    const { screen, enter, tileOf, render, fixture } = await setUp([withoutVideo, withVideo]);
    await enter();
    screen.modeChanged('image');
    await render();
    expect(fixture.nativeElement.querySelector('.prompt app-asset-image')).not.toBeNull();
    screen.vote(tileOf('katze'));
    await screen.nextGame();
    await render();
    // nextGame narrows switchModes but leaves mode alone. The change back to text comes with
    // rendering, hence the render before this check.
    expect(screen.mode).toBe('text');
    expect(fixture.nativeElement.querySelector('.prompt .title').textContent).toBe('hund');
  });

  it('entering again empties the face and keeps question, marks and next button', async () => {
    const { screen, enter, tileOf, gameService, stats, video } = await setUp();
    vi.spyOn(video, 'play').mockResolvedValue();
    await enter();
    screen.vote(tileOf('hund'));
    screen.ionViewDidLeave();
    await enter();
    expect(stats.scoresSubject.value).toEqual([]);
    // The screen still holds its question, so ionViewWillEnter resets the statistics without
    // fetching. A second fetch would also have found the queue empty.
    expect(gameService.getGame).toHaveBeenCalledTimes(1);
    expect(screen.showNext).toBe(true);
    expect(tileOf('hund').correct).toBe(true);
  });

  it('without a question taps do nothing and entering again asks for one', async () => {
    const { screen, enter, tiles, gameService, dataService } = await setUp([undefined, withVideo]);
    await enter();
    expect(screen.game).toBeUndefined();
    // Four tiles are there even without a question, as choices then yields four undefined entries.
    // vote has to return before it reads game.correct.
    screen.vote(tiles()[0]);
    expect(dataService.setGestureAnswer).not.toHaveBeenCalled();
    await enter();
    expect(gameService.getGame).toHaveBeenCalledTimes(2);
    expect(screen.game).toBe(withVideo);
  });
});

describe('GameScreen menu and new games', () => {
  // The last column also picks the branch below: without ids no new game may start.
  it.each([
    ['two catalogs', [{ id: 'tiere' }, { id: 'farben' }], ['tiere', 'farben']],
    ['nothing (closed)', undefined, undefined],
  ])('choosing catalogs that returns %s', async (_, result, ids) => {
    const { screen, enter, sheets, modals, gameService, setDialogResult, stats } = await setUp([
      withVideo,
      withoutVideo,
    ]);
    await enter();
    // Puts an entry into the score history, so that an empty one later proves the reset.
    stats.addVote(true);
    setDialogResult(result);
    await screen.showActions();
    const { buttons } = (
      sheets.create.mock.calls[0] as unknown as [{ buttons: { handler?: () => void }[] }]
    )[0];
    // The screen passes two entries; the third is added on the way to the sheet. Index 0 is all
    // catalogs, index 1 the choice of catalogs.
    expect(buttons).toHaveLength(3);
    buttons[1].handler!();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(1));
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { showReadableToo: true } }),
    );
    if (ids) {
      await vi.waitFor(() => expect(screen.game).toBe(withoutVideo));
      expect(gameService.setCatalogIds).toHaveBeenCalledWith(ids);
      expect(stats.scoresSubject.value).toEqual([]);
    } else {
      // There is no event to wait for when nothing should happen, so one timer turn lets
      // chooseCatalogs run to its end first.
      await new Promise((resolve) => setTimeout(resolve));
      expect(gameService.setCatalogIds).not.toHaveBeenCalled();
      expect(screen.game).toBe(withVideo);
    }
  });

  it('"all catalogs" starts a new game over every gesture without ending the session', async () => {
    const { screen, enter, sheets, gameService, stats } = await setUp([withVideo, withoutVideo]);
    await enter();
    stats.addVote(true);
    const end = stats.timestatsSubject.value.end;
    await screen.showActions();
    const { buttons } = (
      sheets.create.mock.calls[0] as unknown as [{ buttons: { handler?: () => void }[] }]
    )[0];
    buttons[0].handler!();
    await vi.waitFor(() => expect(screen.game).toBe(withoutVideo));
    expect(gameService.setCatalogIds).toHaveBeenCalledWith([]);
    expect(stats.timestatsSubject.value.end).toBe(end);
    // reset clears the score history but not the run. Ending the session would have set it to 0,
    // as the leaving tests show.
    expect(stats.currentRun).toBe(1);
  });
});

describe('GameScreen leaving and celebrating', () => {
  it('leaves at once without a current run', async () => {
    const { screen, alerts } = await setUp();
    expect(await screen.canLeave()).toBe(true);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it.each([
    ['"Ja"', 'confirm', true],
    ['"Nein"', 'cancel', false],
    ['a tap beside the alert', 'backdrop', false],
    ['the escape key', undefined, false],
  ])('with a run, %s answers %s', async (_, role, leaves) => {
    const { screen, alerts, stats, setRole } = await setUp();
    // One right answer makes the current run 1; with 0 canLeave would return true without asking.
    stats.addVote(true);
    setRole(role);
    expect(await screen.canLeave()).toBe(leaves);
    // No translations are provided, so the texts come back as their keys.
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'GAME.SESSION', message: 'GAME.END_SESSION' }),
    );
    expect(stats.currentRun).toBe(leaves ? 0 : 1);
    expect(stats.timestatsSubject.value.end === null).toBe(!leaves);
  });

  it('shows the confetti on a celebration for 12 seconds', async () => {
    // Has to be on before the celebration, so that the confetti's timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    const { screen, stats, fixture } = await setUp();
    stats.showHighscoreSubject.next();
    fixture.detectChanges();
    expect(screen.confetti).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('app-confetti .piece')).toHaveLength(150);
    // Checks both sides of the limit: still on at 11,999 ms, off at 12,000 ms.
    vi.advanceTimersByTime(ConfettiDuration - 1);
    expect(screen.confetti).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.confetti).toBe(false);
  });
});
