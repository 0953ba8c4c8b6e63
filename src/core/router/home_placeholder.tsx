import Typography from '@mui/material/Typography';
import { BrandMark } from '../components/brand_mark';
import { CenteredScreen } from '../components/centered_screen';

/** Holds "/" until the home screen with its tabs exists: the brand and the word "Home". */
export function HomePlaceholder() {
  return (
    <CenteredScreen gap="16px">
      <BrandMark size={48} radius={12} />
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
        Home
      </Typography>
    </CenteredScreen>
  );
}
