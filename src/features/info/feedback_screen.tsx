/*
 * Shows a static page with two ways to get in touch, by mail and through the repository, with both
 * addresses taken from the configuration.
 */
import { Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { OutsideLink } from '../../components/outside_link';
import { PageScaffold } from '../../components/page_scaffold';
import { FEEDBACK_EMAIL, REPOSITORY_URL } from '../../config';

const Page = styled('div')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  padding: '16px',
});

const Lines = styled('div')(({ theme }) => ({ marginTop: theme.spacing(1) }));

/**
 * A mail address or a URL has no blanks to wrap at, so it may break at any character instead of
 * running off a narrow screen.
 */
const Line = styled(Typography)({ overflowWrap: 'anywhere' });

/**
 * Each link uses one constant for both its target and its text, so the two cannot drift apart; the
 * mail link only adds the `mailto:` scheme.
 */
export function FeedbackScreen() {
  return (
    <PageScaffold title="Feedback">
      <Page>
        <Typography variant="lead" color="primaryText" align="left">
          Got feedback for me? I would love to hear from you!
        </Typography>
        <Typography variant="lead" color="primaryText" align="left">
          You can contact me in the following ways:
        </Typography>
        <Lines>
          <Line variant="infoLine" color="primaryText" align="left">
            1. Email me at <OutsideLink href={`mailto:${FEEDBACK_EMAIL}`}>{FEEDBACK_EMAIL}</OutsideLink>
          </Line>
          <Line variant="infoLine" color="primaryText" align="left">
            2. Raise an issue on the repo: <OutsideLink href={REPOSITORY_URL}>{REPOSITORY_URL}</OutsideLink>
          </Line>
        </Lines>
      </Page>
    </PageScaffold>
  );
}
