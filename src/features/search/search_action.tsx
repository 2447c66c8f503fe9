import SearchIcon from '@mui/icons-material/Search';
import { ButtonBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useEffect } from 'react';
import { useNavigation } from '../../navigation/navigation';
import { searchNotifierProvider, searchQueryProvider } from '../../notifiers/search_notifier';
import { whenIdle } from '../../routing/when_idle';
import { useContainer } from '../../state/react';
import { roles, TOUCH_TARGET } from '../../theme/themes';

export const searchLocation = '/search';

const Field = styled(ButtonBase)(({ theme }) => ({
  margin: theme.spacing(1, 2, 0.5),
  minHeight: TOUCH_TARGET,
  paddingLeft: theme.spacing(2),
  paddingRight: theme.spacing(2),
  gap: theme.spacing(1.5),
  justifyContent: 'flex-start',
  borderRadius: '24px',
  backgroundColor: roles(theme).surfaceContainerHighest,
  color: roles(theme).onSurfaceVariant,
}));

/** The dashboard's search field, above its tabs: a tap opens the search page with an empty query. */
export const SearchAction = memo(function SearchAction() {
  const container = useContainer();
  const navigation = useNavigation();
  return (
    <Field
      onClick={() => {
        container.set(searchQueryProvider, '');
        navigation.push(searchLocation);
      }}
    >
      <SearchIcon aria-hidden />
      <Typography component="span">Search</Typography>
    </Field>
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
