import type { BoardSheet, LeaderboardHud, RankLine } from "../hud/leaderboard";
import { decodeRecording, encodeRecording, type RunRecording } from "../model/recording";
import type { QueuedRun } from "../storage/leaderboard";
import type { ServicesPort } from "./ports";

/** How many of the day's best the sheet lists. */
export const BOARD_TOP = 10;

type Answer =
  | { readonly kind: "ranked"; readonly standing: { readonly rank: number; readonly score: number } }
  | { readonly kind: "refused"; readonly status: number; readonly reason: string }
  | { readonly kind: "unsent" };

/** The leaderboard as the run sees it: the services' client and the queue of runs to send. */
export interface LeaderboardPort {
  player(): string;
  name(): string | null;
  setName(text: string): string | null;
  submit(run: QueuedRun): Promise<Answer>;
  flush(): Promise<void>;
  lastAnswer(day: string): Answer | null;
  readonly client: {
    top(day: string, limit: number): Promise<readonly { rank: number; name: string; score: number }[] | null>;
    place(day: string, player: string): Promise<{ rank: number; score: number } | null>;
    bestRun(day: string): Promise<string | null>;
  };
}

export interface LeaderboardDeps {
  board: LeaderboardPort;
  view: LeaderboardHud;
  services: Pick<ServicesPort, "trackEvent">;
}

/**
 * The daily runs' way to the leaderboard: each daily crash sends its run (the name asked first, once),
 * the crash screen shows the day's rank, and its button opens the day's top list and the player's place.
 */
export class LeaderboardPresenter {
  /** The daily crash screen's day, while it is up; null elsewhere. */
  private shownDay: string | null = null;
  /** Counts the crash screens, so that an answer that comes after its screen has gone writes nothing. */
  private screen = 0;
  private line: RankLine | null = null;
  /** The day's top run from the service, decoded, for the ghost; fetched once per day. */
  private topRun: { day: string; run: RunRecording } | null = null;
  private asking = false;

  constructor(private readonly deps: LeaderboardDeps) {
    const { view } = deps;
    view.onOpen(() => void this.openBoard());
    view.onClose(() => view.showBoard(null));
    view.onRename(() => this.askName(null));
  }

  /** At launch and when the page is back online: the runs left waiting go, and a kept run's rank shows. */
  async resend(): Promise<void> {
    const screen = this.screen;
    await this.deps.board.flush();
    const day = this.shownDay;
    const answer = day === null ? null : this.deps.board.lastAnswer(day);
    if (answer?.kind === "ranked" && this.line?.kind === "queued")
      this.show(screen, { kind: "rank", rank: answer.standing.rank });
  }

  /** A daily run crashed (not a watched one): it is queued and sent, after the name if none is known. */
  crashed(r: RunRecording): void {
    if (r.mode !== "daily" || r.day === null) return;
    const run: QueuedRun = { day: r.day, score: r.score, recording: encodeRecording(r) };
    const screen = this.screen + 1;
    // Queued at once, named or not: a closed tab loses nothing.
    void this.send(run, screen);
    if (this.deps.board.name() === null) this.askName(run);
  }

  /** The crash screen is up: on the daily road, its rank line and button. */
  crashShown(day: string | null): void {
    this.screen += 1;
    this.shownDay = day;
    const { view } = this.deps;
    view.setButton(day !== null);
    view.setRank(day !== null ? this.line : null);
  }

  /** The crash screen went (a new run, the start screen, the board): its line and sheet go with it. */
  left(): void {
    this.screen += 1;
    this.shownDay = null;
    this.line = null;
    const { view } = this.deps;
    view.setButton(false);
    view.setRank(null);
    view.showBoard(null);
  }

  /** Whether the sheet or the name dialog stands over the screen. */
  get open(): boolean {
    return this.deps.view.open();
  }

  /** The day's top run as last fetched; null while none is known. */
  knownBestRun(day: string): RunRecording | null {
    return this.topRun?.day === day ? this.topRun.run : null;
  }

  /**
   * Asks the leaderboard for the day's top run (one request at a time); the last one known stays
   * while the service is out of reach.
   */
  async bestRun(day: string): Promise<RunRecording | null> {
    if (!this.asking) {
      this.asking = true;
      const text = await this.deps.board.client.bestRun(day);
      this.asking = false;
      const run = decodeRecording(text);
      if (run?.mode === "daily" && run.day === day) this.topRun = { day, run };
    }
    return this.knownBestRun(day);
  }

  private show(screen: number, line: RankLine): void {
    // The line waits for the crash screen it belongs to (the crash comes just before it shows).
    if (screen < this.screen) return;
    this.line = line;
    if (screen === this.screen && this.shownDay !== null) this.deps.view.setRank(line);
  }

  private async send(run: QueuedRun, screen: number): Promise<void> {
    this.show(screen, { kind: "sending" });
    const answer = await this.deps.board.submit(run);
    // The day's top may be this run now: the next run's ghost rides it.
    if (answer.kind === "ranked") void this.bestRun(run.day);
    const { trackEvent } = this.deps.services;
    if (answer.kind === "ranked") {
      this.show(screen, { kind: "rank", rank: answer.standing.rank });
      trackEvent("leaderboard_submit", { result: "ranked", rank: answer.standing.rank });
    } else if (answer.kind === "refused") {
      this.show(screen, { kind: "refused" });
      trackEvent("leaderboard_submit", { result: "refused", status: answer.status });
    } else {
      this.show(screen, { kind: "queued" });
      trackEvent("leaderboard_submit", { result: "queued" });
    }
  }

  /** The name dialog: before a first run is sent (`run`), or from the sheet to change it. */
  private askName(run: QueuedRun | null): void {
    const { board, view } = this.deps;
    const screen = this.screen + (run ? 1 : 0);
    view.askName(
      board.name(),
      (text) => {
        if (board.setName(text) === null) return false;
        if (run) void this.send(run, screen);
        else void this.openBoard();
        return true;
      },
      () => {},
    );
  }

  private async openBoard(): Promise<void> {
    const day = this.shownDay;
    const { board, view, services } = this.deps;
    if (day === null) return;
    view.showBoard({ kind: "loading" });
    services.trackEvent("leaderboard_view", { day });
    // A new top on the board is the next run's ghost.
    void this.bestRun(day);
    const [top, place] = await Promise.all([
      board.client.top(day, BOARD_TOP),
      board.client.place(day, board.player()),
    ]);
    if (this.shownDay !== day) return;
    const sheet: BoardSheet =
      top === null
        ? { kind: "unreachable" }
        : { kind: "board", top, place: place && { rank: place.rank, score: place.score } };
    view.showBoard(sheet);
  }
}
