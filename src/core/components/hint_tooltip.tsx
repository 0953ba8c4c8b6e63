import { lazy, Suspense, type ReactElement } from 'react';

// The tooltip brings its popper and transitions: on the home screen's first frame it weighs more than
// the controls it labels, so it loads after them.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/**
 * A tooltip for a control that names itself (`aria-label`): until the tooltip's code has arrived the
 * control is shown without it, and works the same.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
