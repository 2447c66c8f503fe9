import SearchIcon from '@mui/icons-material/Search';
import { ButtonBase, Typography } from '@mui/material';
import { memo, useEffect } from 'react';
import { useNavigation } from '../../navigation/navigation';
import { searchNotifierProvider, searchQueryProvider } from '../../notifiers/search_notifier';
import { whenIdle } from '../../routing/when_idle';
import { useContainer } from '../../state/react';
import { useM3 } from '../../theme/themes';

export const searchLocation = '/search';

/** The dashboard's search field, above its tabs: a tap opens the search page with an empty query. */
export const SearchAction = memo(function SearchAction() {
  const m3 = useM3();
  const container = useContainer();
  const navigation = useNavigation();
  return (
    <ButtonBase
      onClick={() => {
        container.set(searchQueryProvider, '');
        navigation.push(searchLocation);
      }}
      sx={{
        mx: 2,
        mt: 1,
        mb: 0.5,
        minHeight: 48,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderRadius: '24px',
        bgcolor: m3.surfaceContainerHighest,
        color: m3.onSurfaceVariant,
      }}
    >
      <SearchIcon aria-hidden />
      <Typography component="span" sx={{ fontSize: 16 }}>
        Search
      </Typography>
    </ButtonBase>
  );
});

/**
 * Checks the search index against the data once the first screen has settled, and builds it
 * in the background when needed, so a search later finds it ready.
 */
export function SearchWarmup() {
  const container = useContainer();
  useEffect(() => whenIdle(() => container.read(searchNotifierProvider), { after: 1000 }), [container]);
  return null;
}
