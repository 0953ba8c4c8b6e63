import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BrandMark } from '../components/brand_mark';

/** Holds "/" until the home screen with its tabs exists: the brand and the word "Home". */
export function HomePlaceholder() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
      }}
    >
      <BrandMark size={48} radius={12} />
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
        Home
      </Typography>
    </Box>
  );
}
