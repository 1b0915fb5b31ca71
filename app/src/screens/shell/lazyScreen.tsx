import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { ApiError } from '../../core/api';
import { Screen } from '../../ui/Screen';
import { ErrorBox, Loading } from '../../ui/states';
import { loadedSignedInScreens, loadSignedInScreens, type SignedInScreens } from './loadSignedInScreens';

/** The screens' code did not arrive (a dropped link, a server restarted on a new build). */
class ScreenLoadError extends ApiError {
  constructor(failure: unknown) {
    super(0, 'NETWORK', 'Cannot load the screen', failure);
  }
}

/**
 * A screen behind sign-in, drawn once the screens' code has arrived, so that the page's first load carries
 * little more than the sign-in form. Once the code is in memory the screen is drawn at once: waiting for it a turn
 * would show the loading state, and React then holds the screen back for up to 300 ms.
 */
export function lazyScreen<P extends object>(pick: (screens: SignedInScreens) => ComponentType<P>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      loadSignedInScreens().then(
        (screens) => ({ default: pick(screens) }),
        (failure: unknown) => {
          throw new ScreenLoadError(failure);
        },
      ),
    );
  // React keeps a failed load for good, so "Try again" starts a new one.
  let Loaded = fresh();

  function Picked(props: P) {
    // Chosen once: a screen drawn through the wait keeps that way, so that it is never drawn anew.
    const [Chosen] = useState(() => {
      const screens = loadedSignedInScreens();
      return screens === null ? Loaded : pick(screens);
    });
    return <Chosen {...props} />;
  }

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<Waiting />}>
          <Picked {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

function Waiting() {
  return (
    <Screen>
      <Loading />
    </Screen>
  );
}

interface LoadFailureProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a failed fetch of the screens' code with "Try again"; any other failure goes on to the boundary above. */
class LoadFailure extends Component<LoadFailureProps, { failure: unknown }> {
  override state = { failure: null as unknown };

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  override render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!(failure instanceof ScreenLoadError)) throw failure;
    return (
      <Screen>
        <ErrorBox error={failure} onRetry={this.props.onRetry} />
      </Screen>
    );
  }
}
