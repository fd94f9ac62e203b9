// Placeholder until the portal screen lands.
import { uiContext } from '@/platform/registry';

export function HomeScreen({ portalUrl }: { portalUrl: string }) {
  const Browser = uiContext.Browser;
  return (
    <Browser
      initialUrl={portalUrl}
      portalBase=""
      settings={undefined as never}
      onNewWindowRequest={async () => false}
      onGeolocationRequest={async (origin) => ({ origin, permitted: false, remember: false })}
    />
  );
}
