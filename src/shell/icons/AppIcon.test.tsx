/**
 * The app's icon set holds every glyph the screens draw, and Paper draws them
 * through `settings.icon` exactly as it draws its own icons. (That the font is
 * the one the build script makes is checked in scripts/iconFont.test.ts.)
 */
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installSimulatedPlatform } from '@/simulator/phone';
import { HomeScreen } from '@/portal/HomeScreen';
import { nextFrame } from '@/portal/HomeScreenState';
import { LoginScreenView } from '@/signin/LoginScreen';
import { _LoginScreenState } from '@/signin/LoginScreenState';
import { SHOW_PASSWORD } from '@/signin/texts';
import type { UiParts } from '@/shell/uiParts';

import { paperSettings } from './AppIcon';
import glyphMap from './glyphMap.json';
import { ICON_FONT_FAMILY } from './iconFont';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const nameOf = new Map(Object.entries(glyphMap).map(([name, code]) => [code, name]));

async function draw(ui: ReactElement, withAppIcons: boolean): Promise<RenderResult> {
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider settings={withAppIcons ? paperSettings : undefined}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return result;
}

/** The icons on screen, by name, with the style each is drawn with. */
function icons(): { name: string; style: TextStyle }[] {
  const root = screen.UNSAFE_root;
  type Node = typeof root;
  return root
    .findAll(
      (node: Node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.fontFamily === ICON_FONT_FAMILY,
    )
    .map((node: Node) => ({
      name: nameOf.get(String(node.props.children).codePointAt(0)!) ?? '?',
      style: StyleSheet.flatten(node.props.style) as TextStyle,
    }));
}

function loginScreen(parts: UiParts) {
  return <LoginScreenView state={new _LoginScreenState(parts, () => {})} />;
}

function homeScreen(parts: UiParts) {
  return (
    <HomeScreen
      portalUrl="https://portal.example/portal_rol4.php?usuario=ana"
      environment={{
        platform: parts,
        portalBase: () => 'https://portal.example/',
        replaceWithLogin: () => {},
        afterFirstFrame: nextFrame,
      }}
    />
  );
}

describe('app icon set', () => {
  it('draws every icon of the sign-in screen, also after the eye is toggled', async () => {
    const platform = installSimulatedPlatform();
    try {
      await draw(loginScreen(platform.parts), true);
      expect(icons().map((i) => i.name)).toEqual(['account-outline', 'lock-outline', 'eye-off']);
      fireEvent.press(screen.getByLabelText(SHOW_PASSWORD));
      await act(async () => {});
      expect(icons().map((i) => i.name)).toEqual(['account-outline', 'lock-outline', 'eye']);
    } finally {
      screen.unmount();
      platform.host.dispose();
    }
  });

  it('draws the sign-out icon of the portal screen in black', async () => {
    const platform = installSimulatedPlatform();
    try {
      await draw(homeScreen(platform.parts), true);
      expect(icons()).toEqual([
        { name: 'logout', style: expect.objectContaining({ color: '#000000', fontSize: 24 }) },
      ]);
    } finally {
      screen.unmount();
      platform.host.dispose();
    }
  });

  it.each([
    ['sign-in', loginScreen],
    ['portal', homeScreen],
  ])('draws the %s screen with the sizes and colours of Paper’s own icons', async (_, make) => {
    const platform = installSimulatedPlatform();
    try {
      await draw(make(platform.parts), false);
      const paperOwn = icons();
      screen.unmount();
      await draw(make(platform.parts), true);
      expect(icons()).toEqual(paperOwn);
      expect(paperOwn.length).toBeGreaterThan(0);
    } finally {
      screen.unmount();
      platform.host.dispose();
    }
  });
});
