import Box from '@mui/material/Box';
import Popper from '@mui/material/Popper';
import { alpha } from '@mui/material/styles';

// Kept off the screen's edge, as a control in a corner (the crown) would put it there.
const BELOW_THE_CONTROL = [
  { name: 'offset', options: { offset: [0, 14] } },
  { name: 'preventOverflow', options: { padding: 8 } },
];
// Placed against the viewport: a bubble left where its control was before a rotation or a resize
// would otherwise widen the page for a frame, and a phone's browser zooms the whole app out to fit.
const FIXED = { strategy: 'fixed' } as const;

/** The hint's bubble below its control (the popper is the `tooltip`); it takes no pointer events, so it never covers a tap. */
export function HintBubble({ id, anchor, title }: { id: string; anchor: HTMLElement; title: string }) {
  return (
    <Popper
      id={id}
      open
      anchorEl={anchor}
      placement="bottom"
      modifiers={BELOW_THE_CONTROL}
      popperOptions={FIXED}
      sx={{ zIndex: (theme) => theme.zIndex.tooltip, pointerEvents: 'none' }}
    >
      <Box
        sx={(theme) => ({
          bgcolor: alpha(theme.palette.grey[700], 0.92),
          color: theme.palette.common.white,
          borderRadius: '4px',
          px: 1,
          py: 0.5,
          fontSize: theme.typography.pxToRem(11),
          fontWeight: 500,
          maxWidth: 300,
          '@media (prefers-reduced-motion: no-preference)': { animation: 'hint-in 150ms ease-out' },
          '@keyframes hint-in': { from: { opacity: 0 } },
        })}
      >
        {title}
      </Box>
    </Popper>
  );
}
