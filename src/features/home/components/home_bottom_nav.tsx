/** The bottom bar of the home screen: four items spread evenly, the selected one filled and bold. */
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PublicIcon from '@mui/icons-material/Public';
import PublicOutlinedIcon from '@mui/icons-material/PublicOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { HOME_TABS } from '../home_tabs';
import '../home_layout.css';

/**
 * Matched to HOME_TABS by position, the filled icon first and the outlined one second. Adding,
 * removing or moving a tab needs the same change here, or a label gets another tab's icon.
 */
const ICONS: ReadonlyArray<readonly [SvgIconComponent, SvgIconComponent]> = [
  [ShieldIcon, ShieldOutlinedIcon],
  [PublicIcon, PublicOutlinedIcon],
  [BarChartIcon, BarChartOutlinedIcon],
  [PersonIcon, PersonOutlinedIcon],
];

/**
 * Holds no selection of its own: the parent passes the index and changes it in onSelect. A tap on
 * the tab already selected is reported too, so the parent has to cope with a repeated index.
 */
export function HomeBottomNav({ index, onSelect }: { index: number; onSelect(index: number): void }) {
  const theme = useTheme();
  // The dark palette's primary is too dim as 12-px text; its lighter tone passes.
  const selectedLabelColour = theme.palette.mode === 'dark' ? theme.palette.primary.light : undefined;
  return (
    <nav className="home-nav" aria-label="Home tabs">
      {HOME_TABS.map((label, i) => {
        const selected = i === index;
        // The cast tells the compiler that each label has a pair; nothing checks it at run time,
        // and a label without one would throw at this destructuring.
        const [Filled, Outlined] = ICONS[i] as readonly [SvgIconComponent, SvgIconComponent];
        const Icon = selected ? Filled : Outlined;
        // The selection also shows in shape and weight, not by colour alone, and aria-current
        // passes it to screen readers; undefined leaves the attribute out for the other tabs. The
        // flex value of 1 gives the items equal shares of the bar.
        return (
          <ButtonBase
            key={label}
            data-testid={`home_tab_${label.toLowerCase()}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              flex: 1,
              flexDirection: 'column',
              gap: '2px',
              py: '8px',
              color: selected ? 'primary.main' : 'text.secondary',
              '&.Mui-focusVisible': { bgcolor: 'action.focus' },
            }}
          >
            <Icon aria-hidden style={{ fontSize: 26 }} />
            <span
              className="home-nav-label"
              style={{
                fontWeight: selected ? 600 : 400,
                color: selected ? selectedLabelColour : undefined,
              }}
            >
              {label}
            </span>
          </ButtonBase>
        );
      })}
    </nav>
  );
}
