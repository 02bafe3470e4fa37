import './switch.css';

/** Props of {@link LabelledSwitch}. */
export interface LabelledSwitchProps {
  /** Whether the switch is on. */
  readonly value: boolean;
  /** Called with the opposite of `value` on every tap; the owner decides whether `value` follows. */
  readonly onToggle: (next: boolean) => void;
  /** The text inside the track while on. */
  readonly activeText: string;
  /** The text inside the track while off. */
  readonly inactiveText: string;
  /** What the switch controls, for assistive technology (the track only shows the state). */
  readonly label: string;
  readonly className?: string;
}

/**
 * An on/off switch that shows its present state as a label inside the track, opposite the knob. A tap
 * anywhere on it reports the opposite value; it is always enabled.
 */
export function LabelledSwitch({
  value,
  onToggle,
  activeText,
  inactiveText,
  label,
  className,
}: LabelledSwitchProps) {
  const classes = ['pm-switch', value ? 'pm-switch-on' : 'pm-switch-off', className].filter(Boolean);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={classes.join(' ')}
      onClick={() => onToggle(!value)}
    >
      <span className="pm-switch-text" aria-hidden="true">
        {value ? activeText : inactiveText}
      </span>
      <span className="pm-switch-knob" aria-hidden="true" />
    </button>
  );
}
