/**
 * The round connect button. Every moving part (radar sweep, arcs, pulse, press) is a CSS animation of
 * `transform` alone, so the compositor runs it without layout or paint per frame; the animations
 * pause while the app is in the background.
 */
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import ShieldIcon from '@mui/icons-material/Shield';
import SyncIcon from '@mui/icons-material/Sync';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, darken, lighten, useTheme } from '@mui/material/styles';
import { useAppActive } from '../../../core/components/use_app_active';
import { buttonLook, type ButtonIcon, type HomePhase } from '../home_rules';
import '../home_layout.css';

/**
 * The drawings below have fixed sizes of 190 and 165, so changing this number alone resizes the
 * touch area but not the layers inside it.
 */
export const BUTTON_SIZE = 200;

/**
 * Holds component types, not elements, so the button sets size and colour where it renders the
 * icon. The `Record` over `ButtonIcon` makes the compiler demand an entry for each new icon name.
 */
const ICONS: Record<ButtonIcon, typeof ShieldIcon> = {
  power: PowerSettingsNewIcon,
  sync: SyncIcon,
  shield: ShieldIcon,
  syncProblem: SyncProblemIcon,
  noInternet: WifiOffIcon,
};

/** Rings, cross and rim ticks: drawn once per colour, never per frame. */
function RadarGrid({ accent }: { accent: string }) {
  // Half of the 190 viewBox, used both as the radius and as the centre coordinate.
  const r = 95;
  // One tick every 15°, running from 93 % of the radius to the rim, so each is 6.65 long. For i =
  // 0 the result is `M183.35 95L190 95`, the tick at three o'clock. Joining them gives a single
  // path instead of 24 elements.
  const ticks = Array.from({ length: 24 }, (_, i) => {
    const angle = (i / 24) * 2 * Math.PI;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    return `M${r + 0.93 * r * cos} ${r + 0.93 * r * sin}L${r + r * cos} ${r + r * sin}`;
  }).join('');
  // The outer circle is drawn at r − 0.5 because a stroke is centred on its line: 94.5 plus half
  // of the 1 px stroke ends exactly at 95, and a full r would be clipped by the viewBox.
  return (
    <svg
      width={190}
      height={190}
      viewBox="0 0 190 190"
      style={{ position: 'absolute', inset: 0 }}
      aria-hidden
    >
      <g fill="none" stroke={alpha(accent, 0.18)} strokeWidth={1}>
        <circle cx={r} cy={r} r={0.55 * r} />
        <circle cx={r} cy={r} r={0.78 * r} />
        <circle cx={r} cy={r} r={r - 0.5} />
      </g>
      <path d={`M0 ${r}H190M${r} 0V190`} stroke={alpha(accent, 0.12)} strokeWidth={1} />
      <path d={ticks} stroke={alpha(accent, 0.25)} strokeWidth={1.5} />
    </svg>
  );
}

/** Two arcs of 108°, from −45° and 135°, inset by half the stroke. */
function Arcs({ accent }: { accent: string }) {
  const size = 165;
  const stroke = 3.5;
  // 82.5 − 1.75 = 80.75, so the outer edge of the stroke touches the box without being cut.
  const radius = size / 2 - stroke / 2;
  const centre = size / 2;
  // SVG's y axis points down, so angles grow clockwise from three o'clock: 0° is the right end,
  // 90° the bottom.
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${centre + radius * Math.cos(rad)} ${centre + radius * Math.sin(rad)}`;
  };
  // The flags `0 1` mean the short way round, clockwise. That holds for 108°; a span above 180°
  // would need the first flag set to 1. The arcs run from −45° to 63° and from 135° to 243°,
  // leaving two gaps of 72°.
  const arc = (from: number) => `M${point(from)}A${radius} ${radius} 0 0 1 ${point(from + 108)}`;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <path
        d={`${arc(-45)}${arc(135)}`}
        fill="none"
        stroke={accent}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface ConnectionButtonProps {
  /** The badge's phase: the button never says another thing than the badge above it. */
  readonly phase: HomePhase;
  /**
   * Called only in phases whose look accepts taps, so the parent gets no tap from a phase such as
   * `connecting`.
   */
  onTap(): void;
}

/**
 * Keeps no state of its own: label, icon, colours, layers and tap handling all follow from
 * `buttonLook(phase)`, with theme and app activity as the other inputs.
 */
export function ConnectionButton({ phase, onTap }: ConnectionButtonProps) {
  const theme = useTheme();
  const active = useAppActive();
  const look = buttonLook(phase);
  // `primary` is a token that resolves against the current theme; another accent is used as it
  // stands. The result goes into `alpha`, `lighten` and `darken`, so it must be a colour format
  // that MUI can parse, not a CSS variable.
  const accent = look.accent === 'primary' ? theme.palette.primary.main : look.accent;
  const Icon = ICONS[look.icon];
  // CSS does not inherit `animation-play-state`, so the value is set on the body, the sweep and
  // the arcs separately. A further animated layer needs it too. Pausing holds the current frame,
  // and running continues from there.
  const playState = active ? 'running' : 'paused';
  const dark = theme.palette.mode === 'dark';

  // `aria-disabled` is used instead of `disabled`, so the button keeps keyboard focus and stays
  // readable to screen readers while it works. The icon's wrapper is keyed by phase: each phase
  // change mounts a new element, which starts any animation on it from the beginning.
  return (
    <ButtonBase
      data-testid="connect_button"
      data-phase={phase}
      aria-label={look.label}
      aria-disabled={!look.acceptsTaps}
      disableRipple
      onClick={() => {
        // `aria-disabled` does not stop click events, so this check is what blocks taps while a
        // change is under way.
        if (look.acceptsTaps) onTap();
      }}
      sx={{
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        borderRadius: '50%',
        '&.Mui-focusVisible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: 4 },
      }}
    >
      {/* The layers' fixed geometry and animations are in home_layout.css; their colours follow the phase. */}
      <div
        className={look.pulse ? 'connect-body connect-pulsing' : 'connect-body'}
        style={{ animationPlayState: playState }}
      >
        <div className={look.acceptsTaps ? 'connect-press connect-press-taps' : 'connect-press'}>
          <div
            className="connect-layer connect-layer-200"
            style={{
              boxShadow: `0 0 ${look.glow.blur}px ${look.glow.spread}px ${alpha(accent, look.glow.opacity)}`,
            }}
          />
          {look.radar && (
            <div data-testid="connect_radar" className="connect-layer connect-layer-190">
              <RadarGrid accent={accent} />
              <div
                className="connect-sweep"
                style={{
                  background: `conic-gradient(from 0deg, ${alpha(accent, 0)} 0deg, ${alpha(accent, 0.35)} 90deg, transparent 90deg)`,
                  animationPlayState: playState,
                }}
              />
            </div>
          )}
          <div
            className="connect-layer connect-layer-190"
            style={{
              background: `radial-gradient(circle, ${alpha(accent, 0.2)} 30%, ${alpha(accent, 0.08)} 70%, ${alpha(accent, 0.02)} 100%)`,
            }}
          />
          {look.arcs && (
            <div
              data-testid="connect_arcs"
              className="connect-layer connect-layer-165"
              style={{ animationPlayState: playState }}
            >
              <Arcs accent={accent} />
            </div>
          )}
          <div
            className="connect-layer connect-layer-155"
            style={{ backgroundColor: dark ? theme.palette.scheme.surface : '#FFFFFF' }}
          />
          <div
            className="connect-layer connect-layer-125"
            style={{
              background: `linear-gradient(135deg, ${lighten(accent, 0.1)} 0%, ${accent} 50%, ${darken(accent, 0.12)} 100%)`,
              boxShadow: `0 8px 20px ${alpha(accent, 0.5)}`,
            }}
          >
            <div key={phase} className="connect-icon">
              <Icon style={{ fontSize: 50, color: '#FFFFFF' }} />
            </div>
          </div>
        </div>
      </div>
    </ButtonBase>
  );
}
