/*
 * Loads the topic list from the service and draws it as a grid of coloured cards that open their
 * topic. TopicAllScreen creates the state object and passes the paid tier to its build method,
 * which picks one of three bodies: loading, empty or grid. _load serves both the first load and
 * pull-to-refresh; it replaces the topics only after a good answer, so a failed refresh falls back
 * to the previous grid. Answers are read leniently, and a colour that cannot be read becomes a
 * dark default.
 */
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg";
import { type CSSProperties, type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { ApiClient } from "../core/api_client";
import { asList, asMap, Topic } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { Icon } from "../toolkit/icon";
import { useNavigator } from "../toolkit/navigator";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { EmptyState } from "../widgets/common";
import { LoadingView } from "../widgets/loading_view";
import { restartInk, usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import { openTopic } from "./navigation";
import styles from "./topic_all_screen.module.css";

export const NO_TOPICS = "Không có chủ đề nào";
const FALLBACK_COLOR = "#26292d";
/**
 * Anchored at both ends, so exactly six or eight digits pass; three-digit colours and seven digits
 * do not.
 */
const HEX_COLOR = /^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;

/**
 * A topic's colour from its text: six hex digits, with or without "#" and white space around;
 * two more digits are allowed and ignored. Anything else is the dark fallback.
 */
export function _topicColor(text: string): string {
  let digits = text.trim();
  // Removes a single "#". " #1E90FF80 " becomes "1E90FF80" and gives "#1e90ff", while "##1E90FF"
  // still has a "#" left and gets the fallback.
  if (digits.startsWith("#")) digits = digits.slice(1);
  return HEX_COLOR.test(digits) ? `#${digits.slice(0, 6).toLowerCase()}` : FALLBACK_COLOR;
}

/** The topic list of an answer: a bare list, or the "result", "data" or "items" of a map. */
export function _topicsOfAnswer(body: unknown): Topic[] {
  if (Array.isArray(body)) return asList(body, Topic.fromJson);
  const map = asMap(body);
  // Only null or undefined moves on to the next key. A result that is present but not a list is
  // not skipped in favour of items, and yields no topics.
  return asList(map.result ?? map.data ?? map.items, Topic.fromJson);
}

export class _TopicAllScreenState extends State<{}> {
  loading = true;
  topics: readonly Topic[] = [];

  override initState(): void {
    // The rejection is swallowed because nobody awaits the first load. After a failure topics is
    // still empty, so the page shows the empty state.
    this._load().catch(() => {});
  }

  /**
   * An arrow property, so it can be handed to PullToRefresh without losing this. It has no catch:
   * a failed request rejects to the caller after loading has been reset.
   */
  readonly _load = async (): Promise<void> => {
    this.setState(() => {
      // Takes the grid off the page, PullToRefresh included, until the request ends.
      this.loading = true;
    });
    try {
      const answer = await this.read(ApiClient).get("/topics");
      const topics = _topicsOfAnswer(answer.data);
      // An answer that arrives after the page was left is dropped.
      if (!this.mounted) return;
      this.setState(() => {
        this.topics = topics;
      });
    } finally {
      // Also runs when the request throws; otherwise the page would stay on the loading view.
      if (this.mounted)
        this.setState(() => {
          this.loading = false;
        });
    }
  };

  build(paid: boolean) {
    let body: ReactNode;
    if (this.loading) {
      body = (
        <div className={styles.loading}>
          <LoadingView />
        </div>
      );
    } else if (this.topics.length === 0) {
      body = (
        <div className={styles.scroll}>
          <EmptyState title={NO_TOPICS} topPadding={80} />
        </div>
      );
    } else {
      // Card keys join the slug with the position, so two topics sharing a slug still get distinct
      // keys.
      body = (
        <PullToRefresh
          onRefresh={this._load}
          color={paid ? "#51f085" : "#f0d25c"}
          displacement={40}
          strokeWidth={2.5}
          elevation={2}
          className={styles.refresh}
        >
          <div className={styles.scroll} data-testid="topic-grid">
            <div className={styles.grid}>
              {this.topics.map((topic, i) => (
                <_FullTopicCard
                  key={`${topic.slug}-${i}`}
                  topic={topic}
                  onTap={() => openTopic(this, topic)}
                />
              ))}
            </div>
          </div>
        </PullToRefresh>
      );
    }
    return (
      <div className={styles.page} data-screen="TopicAllScreen" data-tier={paid ? "paid" : undefined}>
        <_TopicAllBar />
        <div className={styles.body}>{body}</div>
      </div>
    );
  }
}

function TopicAllBarView() {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <div className={styles.toolbar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Quay lại"
          onClick={() => void navigator.maybePop()}
        >
          <Icon src={arrowBack} size={24} />
        </button>
        <h1 className={styles.title}>Chủ đề</h1>
      </div>
    </header>
  );
}

function FullTopicCardView({ topic, onTap }: { topic: Topic; onTap: () => void }) {
  const surface = useRef<HTMLDivElement>(null);
  const press = usePress({
    onTap,
    // A press that ends without a tap takes the data-ink mark off the card again.
    onTapCancel: () => surface.current?.removeAttribute("data-ink"),
  });
  // Placed after the spread of press on the element, so it replaces that handler and has to call
  // press.onPointerDown itself; without that call the press would not see its start.
  const onPointerDown = (e: ReactPointerEvent) => {
    if (surface.current) restartInk(surface.current, e);
    press.onPointerDown(e);
  };
  return (
    <div
      ref={surface}
      {...press}
      onPointerDown={onPointerDown}
      role="button"
      tabIndex={0}
      className={`${styles.card} ${pressStyles.surface}`}
      style={{ "--topic": _topicColor(topic.color) } as CSSProperties}
      data-testid="full-topic-card"
    >
      <span className={styles.name}>{topic.name}</span>
    </div>
  );
}

const _TopicAllBar = TopicAllBarView;
export const _FullTopicCard = FullTopicCardView;

/** The page of every curated topic. */
export function TopicAllScreen() {
  const state = useStateObject(() => new _TopicAllScreenState(), {});
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  return state.build(paid);
}
