/*
 * Draws the bottom sheet in which a signed-in user picks one of five faces, may add a remark, and
 * posts both as one comment. The state object holds the choice, the text and a busy flag; the view
 * draws from them and sends every tap back to it. Opening the sheet binds it to the host's film
 * and toast, so each outcome is told through the page. A sent rating closes the sheet, while a
 * refusal or an error leaves it open with the input kept.
 */
import starIcon from "@material-symbols/svg-400/rounded/star-fill.svg";
import { assetImage, type ImageAsset } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { asBool, asMap, type Movie } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { showModalBottomSheet } from "../toolkit/bottom_sheet";
import { Icon } from "../toolkit/icon";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { GradientButton, WhiteButton } from "../widgets/gradient_button";
import styles from "./movie_rating_sheet.module.css";
import { _dropFocus, _failureText, type FilmSheetHost } from "./movie_sheet_support";

export const RATING_SIGN_IN = "Vui lòng đăng nhập để đánh giá.";
export const RATING_SENT = "Đánh giá phim thành công.";
export const RATING_ALREADY_GIVEN = "Bạn đã đánh giá phim này rồi.";
export const RATING_FAILED = "Có lỗi xảy ra";

/**
 * `value` is sent as the rating and is also the React key of the card, so it must be unique among
 * the choices.
 */
export interface RatingChoice {
  readonly asset: ImageAsset;
  readonly label: string;
  readonly value: number;
}

/** The five faces, left to right. */
export const _RATING_CHOICES: readonly RatingChoice[] = [
  { asset: "assets/images/rate-5.webp", label: "Tuyệt vời", value: 5 },
  { asset: "assets/images/rate-4.webp", label: "Phim hay", value: 4 },
  { asset: "assets/images/rate-3.webp", label: "Khá ổn", value: 3 },
  { asset: "assets/images/rate-2.webp", label: "Phim chán", value: 2 },
  { asset: "assets/images/rate-1.webp", label: "Dở tệ", value: 1 },
];

/**
 * Has to equal the value of one of the choices, or no card would be selected when the sheet opens.
 */
const DEFAULT_RATING = 5;

export interface RatingSheetProps {
  movie: Movie;
  /** The film page's toast: dismisses every toast, then shows this one. */
  showToast: (text: string, success: boolean) => void;
}

export class _RatingSheetState extends State<RatingSheetProps> {
  chosen = DEFAULT_RATING;
  review = "";
  /**
   * True from just before the request until it settles. Choosing, cancelling and sending all
   * return early on it, and the view disables its controls from it.
   */
  submitting = false;

  choose(value: number): void {
    if (this.submitting) return;
    this.setState(() => {
      this.chosen = value;
    });
  }

  /**
   * Has no busy check of its own, because the view disables the field during a request. The text
   * is kept as typed and trimmed only when it is sent.
   */
  setReview(text: string): void {
    this.setState(() => {
      this.review = text;
    });
  }

  _cancel(): void {
    if (this.submitting) return;
    _dropFocus();
    this.setState(() => {
      this.chosen = DEFAULT_RATING;
      this.review = "";
    });
    this.route?.close();
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const { movie, showToast } = this.props;
    // Read at the moment of sending, so a user who has signed out while the sheet was open gets
    // the sign-in toast and no request is made.
    const profile = this.read(AuthController).profile;
    if (profile === null) {
      showToast(RATING_SIGN_IN, false);
      return;
    }
    _dropFocus();
    // Raised before the first await, so a second tap during the request stops at the guard above.
    this.setState(() => {
      this.submitting = true;
    });
    try {
      // An untouched sheet sends rating 5 with an empty content, since the remark is optional.
      const answer = await this.read(ApiClient).post("/comments", {
        movieId: movie.id,
        rating: this.chosen,
        content: this.review.trim(),
        type: "rating",
        userId: profile.id,
      });
      // The sheet may have been dismissed during the request; then there is neither a toast nor a
      // route left to close.
      if (!this.mounted) return;
      // An answer that arrives without a true status is told as an earlier rating by this user,
      // and the sheet stays open.
      if (asBool(asMap(answer.data).status)) {
        showToast(RATING_SENT, true);
        this.route?.close();
      } else {
        showToast(RATING_ALREADY_GIVEN, false);
      }
    } catch (error) {
      if (!this.mounted) return;
      showToast(_failureText(error, RATING_FAILED), false);
    } finally {
      // Runs after the early returns above as well, hence its own check before touching the state.
      if (this.mounted)
        this.setState(() => {
          this.submitting = false;
        });
    }
  }
}

/** Opens the rating sheet of the page's film (the page checks the sign-in first). */
export function _showRatingSheet(host: FilmSheetHost): Promise<void> {
  // Read once at opening, so the sheet keeps this film even if the page's `displayMovie` changes
  // later.
  const movie = host.displayMovie;
  // Wrapped so that `_showToast` is called on the host and keeps its `this`.
  const showToast = (text: string, success: boolean) => host._showToast(text, success);
  return showModalBottomSheet<void>(host.navigator, {
    builder: () => <_RatingSheet movie={movie} showToast={showToast} />,
    scrollControlled: true,
    backgroundColor: "transparent",
    settings: { name: "rating_sheet" },
  }).then(() => {});
}

function RatingSheetView(props: RatingSheetProps) {
  const s = useStateObject(() => new _RatingSheetState(), props);
  // The comparison with true also turns a missing profile into false, so a guest gets the unpaid
  // look.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const { movie } = props;
  const busy = s.submitting;
  // The score is doubled for display: a `ratingStar` of 4.25 shows as "8.5". While busy, the cards
  // and the cancel button get null instead of a handler.
  return (
    <div className={styles.sheet} data-tier={paid ? "paid" : undefined} data-sheet="rating">
      <div className={styles.name}>{movie.name}</div>
      <div className={styles.score}>
        <Icon src={starIcon} size={21} color="#888888" />
        <span className={styles.scoreValue}>{(movie.ratingStar * 2).toFixed(1)}</span>
        <span className={styles.scoreCount}>{` / ${movie.ratingCount} đánh giá`}</span>
      </div>
      <div className={styles.options} role="radiogroup" aria-label="Mức đánh giá">
        {_RATING_CHOICES.map((choice) => (
          <_RatingOptionCard
            key={choice.value}
            asset={choice.asset}
            label={choice.label}
            selected={s.chosen === choice.value}
            onTap={busy ? null : () => s.choose(choice.value)}
          />
        ))}
      </div>
      <input
        className={styles.review}
        type="text"
        placeholder="Viết nhận xét về phim (tuỳ chọn)"
        aria-label="Nhận xét"
        autoComplete="off"
        enterKeyHint="done"
        value={s.review}
        disabled={busy}
        onChange={(e) => s.setReview(e.target.value)}
      />
      <div className={styles.buttons}>
        <div className={styles.button}>
          <GradientButton label="Gửi đánh giá" loading={busy} expand onPressed={() => void s._submit()} />
        </div>
        <div className={styles.button} data-inert={busy || undefined}>
          <WhiteButton label="Hủy" expand onPressed={busy ? null : () => s._cancel()} />
        </div>
      </div>
    </div>
  );
}

function RatingOptionCardView({
  asset,
  label,
  selected,
  onTap,
}: {
  asset: ImageAsset;
  label: string;
  selected: boolean;
  /**
   * Null disables the card.
   */
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      className={styles.card}
      data-selected={selected || undefined}
      disabled={onTap === null}
      onClick={() => onTap?.()}
    >
      <span className={styles.cardContent}>
        <img src={assetImage(asset)} alt="" width={40} height={40} draggable={false} />
        <span className={styles.cardLabel}>{label}</span>
      </span>
    </button>
  );
}

// The sheet's views under their own names.
export const _RatingSheet = RatingSheetView;
export const _RatingOptionCard = RatingOptionCardView;
