/*
 * Shows the brand image, loaded from under the app's base path and clipped to a rounded square.
 */
import Box from '@mui/material/Box';

const BRAND_MARK_SRC = `${import.meta.env.BASE_URL}assets/images/brand_mark.png`;

/** The brand mark on a rounded tile of its own size. */
export function BrandMark({ size, radius }: { size: number; radius: number }) {
  // The radius is passed as a px string because sx multiplies a bare borderRadius number by the
  // theme's shape radius.
  return (
    <Box sx={{ width: size, height: size, borderRadius: `${radius}px`, overflow: 'hidden', flexShrink: 0 }}>
      <Box
        component="img"
        src={BRAND_MARK_SRC}
        alt=""
        data-testid="brand_mark"
        width={size}
        height={size}
        sx={{ display: 'block', width: size, height: size }}
      />
    </Box>
  );
}
