import { useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { HeaderActions } from '../../components/HeaderActions';
import type { ProjectsScreenProps } from '../../routing/types';
import { projectsTitle } from './logic';

interface Options {
  navigation: ProjectsScreenProps<'Projects'>['navigation'];
  total: number | undefined;
  clientName: string;
  /** At large text the header gives way to the cards while the reader scrolls down. */
  chromeHidden: boolean;
  refresh: () => Promise<void>;
}

/** The project list's header: the count in its title, the browser's refresh and the search. */
export function useProjectsHeader({ navigation, total, clientName, chromeHidden, refresh }: Options) {
  // The header's button is drawn once per title change; it calls the newest refresh.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: !chromeHidden,
      title: projectsTitle(total),
      headerTitleStyle: { fontWeight: 'bold' },
      headerRight: () => (
        <HeaderActions
          testID="projects"
          actions={[
            // The phone refreshes by pulling the list; the browser has a button for it.
            ...(Platform.OS === 'web'
              ? [
                  {
                    icon: 'refresh' as const,
                    label: 'Refresh projects',
                    onPress: () => void refreshRef.current(),
                    testID: 'projects.refresh',
                  },
                ]
              : []),
            {
              icon: 'search',
              label: 'Search projects',
              onPress: () => navigation.navigate('Search', { clientName }),
              testID: 'projects.search',
            },
          ]}
        />
      ),
    });
  }, [navigation, total, clientName, chromeHidden]);
}
