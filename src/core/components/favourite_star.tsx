/** The star that adds or removes a favourite; it never lets its tap reach the row around it. */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import IconButton from '@mui/material/IconButton';
import { useStore } from 'jotai';
import { favouritesNotifierProvider } from '../providers/favourites_provider';
import { AppColors } from '../theme/app_theme';
import { HintTooltip } from './hint_tooltip';

export function FavouriteStar({ serverId, favourite }: { serverId: number; favourite: boolean }) {
  const c = useStore();
  const label = favourite ? 'Remove favourite' : 'Add favourite';
  return (
    <HintTooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={favourite}
        onClick={(event) => {
          event.stopPropagation();
          void favouritesNotifierProvider.read(c).toggle(serverId);
        }}
      >
        {favourite ? <StarIcon sx={{ color: AppColors.gold }} /> : <StarBorderIcon />}
      </IconButton>
    </HintTooltip>
  );
}
