/*
 * Lays out a static page that offers two ways to send feedback, a mail link and a link to the
 * repository. Each address comes from a config constant that serves both as link target and as
 * visible text, so the two always agree.
 */
import { Box, Typography } from '@mui/material';
import { OutsideLink } from '../../components/outside_link';
import { PageScaffold } from '../../components/page_scaffold';
import { FEEDBACK_EMAIL, REPOSITORY_URL } from '../../config';
import { useM3 } from '../../theme/themes';

export function FeedbackScreen() {
  const m3 = useM3();
  const paragraph = { color: m3.primaryText, fontSize: 20, textAlign: 'left' } as const;
  // An address has no blanks to break at; `anywhere` lets it wrap inside a narrow page instead of
  // widening it.
  const line = { color: m3.primaryText, fontSize: 15, textAlign: 'left', overflowWrap: 'anywhere' } as const;
  return (
    <PageScaffold title="Feedback">
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: '16px' }}>
        <Typography sx={paragraph}>Got feedback for me? I would love to hear from you!</Typography>
        <Typography sx={paragraph}>You can contact me in the following ways:</Typography>
        <Box sx={{ mt: 1 }}>
          <Typography sx={line}>
            1. Email me at <OutsideLink href={`mailto:${FEEDBACK_EMAIL}`}>{FEEDBACK_EMAIL}</OutsideLink>
          </Typography>
          <Typography sx={line}>
            2. Raise an issue on the repo: <OutsideLink href={REPOSITORY_URL}>{REPOSITORY_URL}</OutsideLink>
          </Typography>
        </Box>
      </Box>
    </PageScaffold>
  );
}
