import { Box, Typography } from '@mui/material';
import { PageScaffold } from '../../components/page_scaffold';
import { useM3 } from '../../theme/themes';
import { aboutText } from './info_texts';

export function AboutScreen() {
  const m3 = useM3();
  // The literal's indentation leaves a blank at each paragraph's ends; a paragraph starts at its first word.
  const paragraphs = aboutText()
    .split('\n\n')
    .map((paragraph) => paragraph.trim());
  return (
    <PageScaffold title="About Kivora">
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '30px', p: '16px' }}>
        {paragraphs.map((paragraph) => (
          <Typography key={paragraph} sx={{ color: m3.primaryText, fontSize: 20, textAlign: 'left' }}>
            {paragraph}
          </Typography>
        ))}
      </Box>
    </PageScaffold>
  );
}
