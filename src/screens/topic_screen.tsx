// The films of one curated topic under a header tinted with its colour, paged and filtered.
import { ApiClient } from "../core/api_client";
import { asList, asMap, Movie, Topic } from "../models/models";
import { useStateObject } from "../toolkit/state";
import { MovieFilters } from "../widgets/filter_sheet";
import { FilmGridPage, FilmGridPageState, listQuery } from "./film_grid_page";

export interface TopicScreenProps {
  topic: Topic;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG 2, sRGB) of a #RRGGBB colour given as a number. */
export function relativeLuminance(rgb: number): number {
  return (
    0.2126 * channel((rgb >> 16) & 255) + 0.7152 * channel((rgb >> 8) & 255) + 0.0722 * channel(rgb & 255)
  );
}

/**
 * The colour at the bottom of the topic header: the topic's colour (#rgb, #rrggbb, or the first six
 * digits of a longer one), unless it is missing, unreadable or too light for white text; then the
 * bar colour of the tier.
 */
export function topicHeaderEndColor(colorText: string, paid: boolean): string {
  const fallback = paid ? "#171e3a" : "#0f1217";
  const text = colorText.trim();
  if (!text.startsWith("#")) return fallback;
  let digits = text.slice(1);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  if (digits.length < 6) return fallback;
  const six = digits.slice(0, 6);
  if (!/^[0-9a-fA-F]{6}$/.test(six)) return fallback;
  const rgb = Number.parseInt(six, 16);
  if (relativeLuminance(rgb) > 0.8) return fallback;
  return `#${six.toLowerCase()}`;
}

/** Films and, when the answer names one, the topic, from a topic answer; throws on a films value that is not a list. */
export function readTopicAnswer(data: unknown): { films: Movie[]; topic: Topic | null } {
  const r = asMap(data).result;
  if (Array.isArray(r)) return { films: asList(r, Movie.fromJson), topic: null };
  const m = asMap(r);
  const topic = Object.hasOwn(m, "slug") ? Topic.fromJson(m) : null;
  const value = m.movies ?? m.items;
  if (value == null) return { films: [], topic };
  if (!Array.isArray(value)) throw new Error("Danh sách phim không hợp lệ");
  return { films: asList(value, Movie.fromJson), topic };
}

type TopicAnswer = ReturnType<typeof readTopicAnswer>;

export class _TopicScreenState extends FilmGridPageState<TopicScreenProps, TopicAnswer> {
  _topic: Topic;

  constructor(topic: Topic) {
    super(MovieFilters.empty);
    this._topic = topic;
  }

  _topicHeaderEndColor(paid: boolean): string {
    return topicHeaderEndColor(this._topic.color, paid);
  }

  protected override async _fetchPage(): Promise<TopicAnswer> {
    // Always the slug the page was opened with; it is one path segment.
    const path = `/topics/by-slug/${encodeURIComponent(this.props.topic.slug)}?${listQuery(this.page, this.filters)}`;
    const response = await this.read(ApiClient).get(path);
    return readTopicAnswer(response.data);
  }

  protected override _takeAnswer(answer: TopicAnswer): void {
    if (answer.topic) this._topic = answer.topic;
  }

  /** "Xóa": every filter off. */
  protected override _clearedFilters(): MovieFilters {
    return MovieFilters.empty;
  }
}

/** A pushed page: the films of one topic. */
export function TopicScreen(props: TopicScreenProps) {
  const state = useStateObject(() => new _TopicScreenState(props.topic), props);
  return (
    <FilmGridPage
      state={state}
      screen="TopicScreen"
      title={state._topic.name}
      headerTestId="topic-header"
      headerEnd={(paid) => state._topicHeaderEndColor(paid)}
    />
  );
}
