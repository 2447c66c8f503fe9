import { Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { PageScaffold } from '../../components/page_scaffold';
import { aboutText } from './info_texts';

const Page = styled('div')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: '30px',
  padding: '16px',
});

export function AboutScreen() {
  // The literal's indentation leaves a blank at each paragraph's ends; a paragraph starts at its first word.
  const paragraphs = aboutText()
    .split('\n\n')
    .map((paragraph) => paragraph.trim());
  return (
    <PageScaffold title="About Kivora">
      <Page>
        {paragraphs.map((paragraph) => (
          <Typography key={paragraph} variant="lead" color="primaryText" align="left">
            {paragraph}
          </Typography>
        ))}
      </Page>
    </PageScaffold>
  );
}
