import CoffeeIcon from '@mui/icons-material/Coffee';
import { Button, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useMemo } from 'react';
import qrImage from '../../assets/qr.jpeg';
import { OutsideLink } from '../../components/outside_link';
import { PageScaffold } from '../../components/page_scaffold';
import { DONATION_URL, REPOSITORY_URL } from '../../config';
import { linkNotifierProvider } from '../../notifiers/link_notifier';
import { useContainer } from '../../state/react';
import { contributionText, donationText } from './info_texts';

// The donation service's own colours.
const CoffeeColours = styled(Button)(({ theme }) => ({
  paddingLeft: theme.spacing(3),
  paddingRight: theme.spacing(3),
  backgroundColor: '#FFDD00',
  color: '#000000',
  fontWeight: 600,
  '&:hover': { backgroundColor: '#F2D200' },
}));

const Page = styled('div')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '20px',
  padding: '6px',
});

const Qr = styled('img')({ width: 150, height: 'auto', display: 'block' });

const Text = styled(Typography)({ alignSelf: 'stretch' });

/**
 * Opens the donation page outside the app. When nothing can open it, the failure goes to the
 * app's handler for unhandled errors on purpose: the user sees no change and the app runs on.
 */
export function CoffeeButton({ url }: { url: string }) {
  const container = useContainer();
  const address = useMemo(() => (URL.canParse(url) ? new URL(url).href : url), [url]);
  return (
    <CoffeeColours
      variant="contained"
      startIcon={<CoffeeIcon />}
      onClick={() => void container.read(linkNotifierProvider.notifier).launchOrThrow(address)}
    >
      Buy Me a Coffee
    </CoffeeColours>
  );
}

export function SupportScreen() {
  // The texts' outer blanks come from the literals' indentation; the repository address ends the last one.
  const contribution = contributionText().trim();
  const beforeAddress = contribution.slice(0, contribution.lastIndexOf(REPOSITORY_URL));
  return (
    <PageScaffold title="Support me">
      <Page>
        <Text variant="lead" color="primaryText" align="left">
          {donationText().trim()}
        </Text>
        <Qr src={qrImage} alt="QR code for paying by UPI" />
        <Typography color="onSurface">For UPI users</Typography>
        <Text variant="lead" color="primaryText" align="left">
          Alternatively, you can
        </Text>
        <CoffeeButton url={DONATION_URL} />
        <Text variant="lead" color="primaryText" align="left">
          {beforeAddress}
          <OutsideLink href={REPOSITORY_URL}>{REPOSITORY_URL}</OutsideLink>
        </Text>
      </Page>
    </PageScaffold>
  );
}
