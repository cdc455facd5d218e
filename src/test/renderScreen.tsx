import { type RenderResult, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { onTestFinished } from 'vitest';
import {
  appServices,
  installServices,
  memoryServices,
  type ServiceOverrides,
  type Services,
} from '../platform/services';
import {
  AppHost,
  type HolderEntry,
  type HolderReader,
  HolderScope,
  Navigator,
  NavigatorState,
  ServicesScope,
  useHolderReader,
} from '../platform/ui';
import { type SessionOptions, SessionScope } from '../Screens/homepage/sessionScope';
import { enUS, LocalizationScope } from '../Services/localization';
import type { Session } from '../Services/session/Session';
import { type RecordingShell, type TestSessionOptions, testSession } from './session';

/** Hands the holder reader of where it is drawn to the test. */
function Capture({ into }: { into: { reader?: HolderReader } }) {
  into.reader = useHolderReader();
  return null;
}

export interface ScreenKitOptions {
  /** Members in place of the in-memory services (`memoryServices`). */
  readonly services?: ServiceOverrides;
  /** Holders published around the screen, outermost first. */
  readonly holders?: readonly HolderEntry[];
  /** The translation table; the bundled English one by default. */
  readonly translations?: { readonly [key: string]: unknown };
  /** A session scope inside the holders, as the app shell opens one, with its options. */
  readonly session?: TestSessionOptions & SessionOptions;
  /** Holders published inside the session scope, in place of the session's own (a fake chat model). */
  readonly inSession?: readonly HolderEntry[];
}

export interface RenderedScreen extends RenderResult {
  /** The navigator whose first page is the screen. */
  readonly navigator: NavigatorState;
  /** The services the screen sees, also installed as the app's for the test. */
  readonly services: Services;
  /** Reads the published holders (the session's too), as an action would. */
  readonly holders: HolderReader;
  /** The session published, with the shell that records what it asked; null without one. */
  readonly session: Session | null;
  readonly shell: RecordingShell | null;
}

/**
 * Draws `page` as the first page of a navigator, the way the app does: under StrictMode at the root (so every
 * state object is mounted twice), with the services, the holders, a translation table and the app
 * host (banners, back button). Resolves once the translations are in and the page is drawn.
 */
export async function renderScreen(page: () => ReactNode, options: ScreenKitOptions = {}): Promise<RenderedScreen> {
  const services = memoryServices(options.services);
  onTestFinished(installServices(services));
  const navigator = new NavigatorState(page, { name: 'screen' });
  const table = options.translations;
  const source = table ? async () => table : undefined;
  const captured: { reader?: HolderReader } = {};
  const opened = options.session ? testSession(options.session) : null;
  const body = (
    <>
      <Capture into={captured} />
      <LocalizationScope locale={enUS} source={source}>
        <View testID="screen-kit" style={{ flex: 1, height: 860 }}>
          <Navigator navigator={navigator} />
        </View>
      </LocalizationScope>
    </>
  );
  const view = render(
    <ServicesScope services={services}>
      <AppHost>
        <HolderScope entries={options.holders ?? []}>
          {opened ? (
            <SessionScope session={opened.session} options={options.session}>
              <HolderScope entries={options.inSession ?? []}>{body}</HolderScope>
            </SessionScope>
          ) : (
            body
          )}
        </HolderScope>
      </AppHost>
    </ServicesScope>,
    { reactStrictMode: true },
  );
  await screen.findByTestId('screen-kit');
  if (!captured.reader) throw new Error('The holders were not drawn');
  return {
    ...view,
    navigator,
    services,
    holders: captured.reader,
    session: opened?.session ?? null,
    shell: opened?.shell ?? null,
  };
}

/**
 * Draws a single view (no navigator or translations) under StrictMode with the services installed
 * for the test (`memoryServices()` unless the test installed others), for widgets that need them.
 */
export function renderWithServices(view: ReactNode): RenderResult {
  const services = appServices();
  return render(view, {
    reactStrictMode: true,
    wrapper: ({ children }) => <ServicesScope services={services}>{children}</ServicesScope>,
  });
}
