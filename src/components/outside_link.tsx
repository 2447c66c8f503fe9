import { Link } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { MouseEvent } from 'react';
import { linkNotifierProvider } from '../notifiers/link_notifier';
import { useContainer } from '../state/react';

const Address = styled(Link)({ overflowWrap: 'anywhere' });

/**
 * An address in running text that opens outside the app (the browser, or the mail app for a
 * mailto: address). Like the coffee button, an address nothing can open goes to the app's handler
 * for unhandled errors and leaves the page as it is.
 */
export function OutsideLink({ href, children }: { href: string; children: string }) {
  const container = useContainer();
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    void container.read(linkNotifierProvider.notifier).launchOrThrow(href);
  };
  return (
    <Address href={href} onClick={open} color="inherit" underline="always">
      {children}
    </Address>
  );
}
