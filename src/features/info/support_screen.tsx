import CoffeeIcon from '@mui/icons-material/Coffee';
import { Box, Button, Typography } from '@mui/material';
import { useMemo } from 'react';
import qrImage from '../../assets/qr.jpeg';
import { OutsideLink } from '../../components/outside_link';
import { PageScaffold } from '../../components/page_scaffold';
import { DONATION_URL, REPOSITORY_URL } from '../../config';
import { linkNotifierProvider } from '../../notifiers/link_notifier';
import { useContainer } from '../../state/react';
import { useM3 } from '../../theme/themes';
import { contributionText, donationText } from './info_texts';

/**
 * Opens the donation page outside the app. When nothing can open it, the failure goes to the
 * app's handler for unhandled errors on purpose: the user sees no change and the app runs on.
 */
export function CoffeeButton({ url }: { url: string }) {
  const container = useContainer();
  const address = useMemo(() => (URL.canParse(url) ? new URL(url).href : url), [url]);
  return (
    <Button
      variant="contained"
      startIcon={<CoffeeIcon />}
      onClick={() => void container.read(linkNotifierProvider.notifier).launchOrThrow(address)}
      sx={{
        minHeight: 48,
        px: 3,
        bgcolor: '#FFDD00',
        color: '#000000',
        fontWeight: 600,
        '&:hover': { bgcolor: '#F2D200' },
      }}
    >
      Buy Me a Coffee
    </Button>
  );
}

export function SupportScreen() {
  const m3 = useM3();
  const text = { color: m3.primaryText, fontSize: 20, textAlign: 'left', alignSelf: 'stretch' } as const;
  // The texts' outer blanks come from the literals' indentation; the repository address ends the last one.
  const contribution = contributionText().trim();
  const beforeAddress = contribution.slice(0, contribution.lastIndexOf(REPOSITORY_URL));
  return (
    <PageScaffold title="Support me">
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '20px',
          p: '6px',
        }}
      >
        <Typography sx={text}>{donationText().trim()}</Typography>
        <Box
          component="img"
          src={qrImage}
          alt="QR code for paying by UPI"
          sx={{ width: 150, height: 'auto', display: 'block' }}
        />
        <Typography sx={{ color: m3.onSurface }}>For UPI users</Typography>
        <Typography sx={text}>Alternatively, you can</Typography>
        <CoffeeButton url={DONATION_URL} />
        <Typography sx={text}>
          {beforeAddress}
          <OutsideLink href={REPOSITORY_URL}>{REPOSITORY_URL}</OutsideLink>
        </Typography>
      </Box>
    </PageScaffold>
  );
}
