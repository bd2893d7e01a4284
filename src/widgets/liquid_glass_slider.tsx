import { TrapezoidSlider } from "./trapezoid_slider";

export interface LiquidGlassSliderProps {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  /** Passed on for the track; the filled part and the thumb are white. */
  inactiveColor: string;
}

/** The white slider of the player's subtitle settings. */
export function LiquidGlassSlider({
  value,
  min,
  max,
  onChanged,
  onChangeEnd,
  inactiveColor,
}: LiquidGlassSliderProps) {
  return (
    <TrapezoidSlider
      value={value}
      min={min}
      max={max}
      onChanged={onChanged}
      onChangeEnd={onChangeEnd}
      activeColor="#ffffff"
      inactiveColor={inactiveColor}
      thumbColor="#ffffff"
    />
  );
}
