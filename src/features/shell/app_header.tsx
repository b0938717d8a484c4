import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The app icon, served beside the app. */
export const APP_ICON_URL = `${import.meta.env.BASE_URL}icon.png`;
export const PRODUCT_NAME = 'Quorvane';

/** The app icon clipped to an oval. */
export function AppIcon({ height, maxWidth }: { height?: number; maxWidth?: number }) {
  return (
    <Box
      component="img"
      src={APP_ICON_URL}
      alt=""
      sx={{
        height,
        maxWidth,
        width: height === undefined ? '100%' : 'auto',
        borderRadius: '50%',
        display: 'block',
      }}
    />
  );
}

/** The panels' header: icon and product name in the Cookie face. */
export function AppHeader({ centered = false }: { centered?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: centered ? 'center' : 'flex-start',
        gap: '10px',
      }}
    >
      <AppIcon height={30} />
      <Typography
        component="span"
        sx={{ fontFamily: '"Cookie", cursive', fontSize: 50, fontWeight: 200, lineHeight: 1.1 }}
      >
        {PRODUCT_NAME}
      </Typography>
    </Box>
  );
}
