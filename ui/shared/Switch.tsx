// A labelled on/off switch: "On" or "Off" beside a track with a sliding knob.
import { useMessages } from './languageStore';

export interface SwitchProps {
  on: boolean;
  testId?: string;
  /**
   * When set, aria-labelledby takes precedence over the button's own text as its accessible name,
   * so label and the On/Off word no longer name it; aria-checked still gives the state.
   */
  labelledBy?: string;
  describedBy?: string;
  onToggle(): void;
  label?: string;
}

/**
 * The switch keeps no state. onToggle passes no value, so the parent works out the new one and
 * hands it back through on.
 */
export function Switch({ on, testId, labelledBy, describedBy, onToggle, label }: SwitchProps) {
  const t = useMessages().settings.features;
  return (
    <button type="button" role="switch" aria-checked={on} className={`switch${on ? ' on' : ''}`} data-testid={testId} aria-labelledby={labelledBy} aria-describedby={describedBy} onClick={onToggle}>
      {label && <span className="switch-name">{label}</span>}
      <span className={`switch-state${on ? ' tone-success' : ''}`}>{on ? t.on : t.off}</span>
      <span className="switch-track" aria-hidden>
        <span className="switch-knob" />
      </span>
    </button>
  );
}
