/*
 * Renders the project card and the status chip bar, presses their parts and checks the text, the
 * selection, the navigation and the analytics events. The card gets a fake `navigation` whose
 * calls are recorded, and the chip bar gets its route name from the mocked `useRoute`. Much of the
 * card's text is hidden from screen readers, so those lookups pass `HIDDEN`, and a lookup without
 * it can show that the hiding works.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { Project } from './types';
import { analytics } from '../../services/analytics';
import { ProjectCard } from './ProjectCard';
import { StatusChipBar } from '../../components/StatusChipBar';

// The icon font loads asynchronously; a plain element keeps renders synchronous.
jest.mock('../../components/Icon', () => ({ MaterialIcons: 'MaterialIcons' }));

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The route name ends up in the chip event, lower-cased: `chip_projects`.
  useRoute: () => ({ name: 'Projects', key: 'projects' }),
}));

/**
 * A given `metadata` replaces the whole default object, so `{ task_count: 0 }` also drops the
 * handover date.
 */
const project = (fields: Partial<Project> = {}): Project => ({
  id: 1042,
  customer_name: 'john-doe smith',
  source_system_ref_id: 50042,
  status: 'SHARED',
  timeline_id: 'tl-1042',
  metadata: { task_count: 12, handover_date: '2027-03-05T10:00:00.000Z' },
  ...fields,
});

// The task count and handover line are told in the card's name, so they are hidden from screen readers.
const HIDDEN = { includeHiddenElements: true };

/**
 * Returns the fake navigation, so a test can check where a press led.
 */
function renderCard(p: Project, showDetails: boolean) {
  const navigation = { navigate: jest.fn() };
  render(
    <PaperProvider>
      <ProjectCard project={p} navigation={navigation} showDetails={showDetails} />
    </PaperProvider>,
  );
  return navigation;
}

describe('ProjectCard', () => {
  it('shows the title, tasks and handover line and opens the work screen', () => {
    const track = jest.spyOn(analytics, 'track');
    const navigation = renderCard(project(), true);
    // The title starts with `source_system_ref_id`, not the project's `id`, and the name loses its
    // hyphen: "john-doe smith" becomes "Johndoe Smith".
    expect(screen.getByTestId('projects.card.1042.title')).toHaveTextContent('50042 - Johndoe Smith');
    // The action reads its title first, then what else the card shows, which is not read twice.
    expect(
      screen.getByRole('button', { name: '50042 - Johndoe Smith, 12 TASKS, Handover Date - 05 Mar 2027' }),
    ).toBeTruthy();
    expect(screen.getByTestId('projects.card.1042.tasks', HIDDEN)).toHaveTextContent('12 TASKS');
    expect(screen.getByTestId('projects.card.1042.handover', HIDDEN)).toHaveTextContent('Handover Date - 05 Mar 2027');
    // The same element was found with `HIDDEN` just above, so finding nothing here proves it is
    // hidden from screen readers, not absent.
    expect(screen.queryByTestId('projects.card.1042.tasks')).toBeNull();
    expect(screen.queryByTestId('projects.card.1042.hold')).toBeNull();
    // Presses the card itself, not the title button inside it, since a tap anywhere has to open
    // the project.
    fireEvent.press(screen.getByTestId('projects.card.1042'));
    // `task_count` is passed at the top level here, although the project keeps it inside
    // `metadata`.
    expect(navigation.navigate).toHaveBeenCalledWith(
      'ProjectDetails',
      expect.objectContaining({ id: 1042, task_count: 12, timeline_id: 'tl-1042', source_system_ref_id: 50042 }),
    );
    expect(track).toHaveBeenCalledWith('plotvane-mobile-app_project-card-selection:card_click', { pid: 1042 });
  });

  it('marks a project on hold and shows no handover date for it', () => {
    // The default project has a handover date, so "NA" comes from the hold status and not from
    // missing data.
    renderCard(project({ status: 'HOLD' }), true);
    expect(screen.getByTestId('projects.card.1042.hold')).toHaveTextContent('On Hold');
    expect(screen.getByTestId('projects.card.1042.handover', HIDDEN)).toHaveTextContent('Handover Date - NA');
  });

  it('without details shows neither tasks nor handover and ignores presses, but still opens the overview', () => {
    const navigation = renderCard(project({ status: 'NEW' }), false);
    expect(screen.queryByTestId('projects.card.1042.tasks')).toBeNull();
    expect(screen.queryByTestId('projects.card.1042.handover', HIDDEN)).toBeNull();
    // Without details the title is plain text, so there is no button that would do nothing when
    // activated.
    expect(screen.queryByRole('button', { name: /50042/ })).toBeNull();
    fireEvent.press(screen.getByTestId('projects.card.1042'));
    // Checked before the info link is pressed, so the navigation that follows can only come from
    // that link.
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('projects.card.1042.info'));
    expect(navigation.navigate).toHaveBeenCalledWith('ProjectDetailsBottomSheet', { id: 1042 });
  });

  it('shows no task text for a project without tasks', () => {
    renderCard(project({ metadata: { task_count: 0 } }), true);
    // The project still has `metadata`, so the handover line is drawn; only the zero count gives
    // no text.
    expect(screen.queryByTestId('projects.card.1042.tasks', HIDDEN)).toBeNull();
    expect(screen.getByTestId('projects.card.1042.handover', HIDDEN)).toHaveTextContent('Handover Date - NA');
  });
});

describe('StatusChipBar', () => {
  const chips = ['New', 'Created', 'Hold', 'Backlog'];

  // The given props come last and override the defaults. `activeIndex` 1 is "Created", since
  // counting starts at 0.
  function renderBar(props: Partial<Parameters<typeof StatusChipBar>[0]> = {}) {
    const handleFilter = jest.fn();
    render(
      <PaperProvider>
        <StatusChipBar filters={chips} handleFilter={handleFilter} activeIndex={1} {...props} />
      </PaperProvider>,
    );
    return handleFilter;
  }

  // Gives undefined for a chip without an accessibility state, so the checks compare with true and
  // false exactly.
  const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

  it('selects the pressed chip, reports its label and sends the chip event of the route', () => {
    const track = jest.spyOn(analytics, 'track');
    // `handleFilter` does nothing here and `activeIndex` stays 1, so the selection that moves to
    // "Hold" is kept by the bar itself.
    const handleFilter = renderBar({ view: 'single' });
    expect(selected('chips.created')).toBe(true);
    fireEvent.press(screen.getByTestId('chips.hold'));
    expect(handleFilter).toHaveBeenCalledWith('Hold');
    expect(selected('chips.hold')).toBe(true);
    expect(selected('chips.created')).toBe(false);
    // The event carries the label in lower case, "hold", while the handler gets it as written,
    // "Hold".
    expect(track).toHaveBeenCalledWith('plotvane-mobile-app_chip_projects:chip_click', {
      context: 'hold',
      view: 'single',
    });
  });

  it('adds the count to the selected chip only when asked and not zero', () => {
    renderBar({ count: 7, showCount: true });
    expect(screen.getByTestId('chips.created')).toHaveTextContent('Created(7)');
    expect(screen.getByTestId('chips.hold')).toHaveTextContent('Hold');
  });

  it('leaves the label alone for a zero count', () => {
    renderBar({ count: 0, showCount: true });
    // The pattern is anchored at both ends, so a suffix such as "Created(0)" would fail.
    expect(screen.getByTestId('chips.created')).toHaveTextContent(/^Created$/);
  });
});
