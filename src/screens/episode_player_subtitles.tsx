// The subtitle lines over the native engine's video, drawn in the viewer's subtitle look.
import { type VttCue, vttCueAt } from "../core/subtitle_vtt";
import { useVideoValue, type VideoPlayerController } from "../platform/video_player";
import { argbToCss, type PlayerSubtitleSettings } from "../widgets/player_settings_widgets";
import styles from "./episode_player_panels.module.css";

/**
 * Both texts leave the selector as one string joined by a NUL character, so the split below gives
 * back exactly two parts as long as no cue text contains that character.
 */
const SEPARATOR = "\u0000";

export interface PlayerSubtitleOverlayProps {
  player: VideoPlayerController;
  mode: string;
  mainCues: readonly VttCue[];
  secondaryCues: readonly VttCue[];
  look: PlayerSubtitleSettings;
}

/** Nothing at all, and no subscription to the player, while there is nothing that could show. */
export function _PlayerSubtitleOverlay(props: PlayerSubtitleOverlayProps) {
  // The check sits outside SubtitleLines because a hook may not be skipped between renders of one
  // component; returning null here leaves the component that holds the hook unmounted.
  if (props.mode === "off" || (props.mainCues.length === 0 && props.secondaryCues.length === 0)) return null;
  return <SubtitleLines {...props} />;
}

function SubtitleLines({ player, mode, mainCues, secondaryCues, look }: PlayerSubtitleOverlayProps) {
  // Redraws only when the shown texts change, not on every position change.
  const texts = useVideoValue(player, (v) => {
    // The bare separator splits into two empty strings, so nothing is drawn before the player is
    // initialized.
    if (!v.isInitialized) return SEPARATOR;
    // Drops fractions of a millisecond, then turns to seconds: 1234.7 becomes 1234 and then 1.234.
    const time = Math.trunc(v.positionMs) / 1000;
    const main = vttCueAt(mainCues, time)?.text ?? "";
    // In any mode but "bilingual" the secondary cues are ignored, so with no main cues the
    // component is mounted but draws nothing.
    const secondary = mode === "bilingual" ? (vttCueAt(secondaryCues, time)?.text ?? "") : "";
    return main + SEPARATOR + secondary;
  });
  const [main, secondary] = texts.split(SEPARATOR);
  if (main === "" && secondary === "") return null;
  return (
    <div className={styles.subtitleSlot} data-subtitles="">
      <div className={styles.subtitleColumn}>
        {main !== "" && (
          <_SubtitleLine
            text={main}
            fontSize={look.fontSize * 16}
            color={look.color}
            bgColor={look.bgColor}
            bgOpacity={look.bgOpacity}
            fontWeight={700}
            line="main"
          />
        )}
        {main !== "" && secondary !== "" && <div className={styles.subtitleGap} />}
        {secondary !== "" && (
          <_SubtitleLine
            text={secondary}
            fontSize={look.secondaryFontSize * 14}
            color={look.secondaryColor}
            bgColor={look.bgColor}
            bgOpacity={look.bgOpacity}
            fontWeight={600}
            line="secondary"
          />
        )}
      </div>
    </div>
  );
}

export function _SubtitleLine({
  text,
  fontSize,
  color,
  bgColor,
  bgOpacity,
  fontWeight,
  line,
}: {
  text: string;
  /**
   * React takes a bare number as pixels: a setting of 1.5 arrives as 24 for the main line (times
   * 16) and 21 for the secondary one (times 14).
   */
  fontSize: number;
  color: number;
  bgColor: number;
  /**
   * Zero or less leaves the background out, and a value above 1 is capped at 1.
   */
  bgOpacity: number;
  fontWeight: number;
  line?: string;
}) {
  return (
    <div className={styles.subtitleLine} data-subtitle-line={line}>
      <span
        className={styles.subtitleText}
        style={{
          fontSize,
          fontWeight,
          color: argbToCss(color),
          background: bgOpacity > 0 ? argbToCss(bgColor, Math.min(1, bgOpacity)) : undefined,
        }}
      >
        {text}
      </span>
    </div>
  );
}
