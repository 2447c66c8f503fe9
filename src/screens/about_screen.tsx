import { Box, Typography } from '@mui/material';
import { useM3 } from '../theme/themes';
import { aboutText } from './info_texts';
import { PageScaffold } from './page_scaffold';

export function AboutScreen() {
  const m3 = useM3();
  return (
    <PageScaffold title="About Kivora">
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', p: '16px' }}>
        {/* pre-wrap keeps the paragraph breaks and the single blanks the text carries. */}
        <Typography sx={{ color: m3.primaryText, fontSize: 20, textAlign: 'justify', whiteSpace: 'pre-wrap' }}>
          {aboutText()}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
