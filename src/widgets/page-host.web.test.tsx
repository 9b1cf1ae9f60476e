/*
 * Checks the browser's page hooks with a stub navigator in place of the real one. An open goes
 * from `openPage` through the module's current host to `navigate`, and its promise settles by
 * result key, or with undefined when the host fails. The focus tests render a probe that reads the
 * covered flag, or the enclosing `PageScope` if there is one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openPage, type PageNavigator, settlePage } from './page-opener';
import { PageScope, setPageHost, setRootCovered, usePageNavigator, useScreenFocused } from './page-host.web';

function Focus() {
  return <Text>{useScreenFocused() ? 'focused' : 'covered'}</Text>;
}

// Host and covered flag are module variables that outlive a test. A successful open leaves the
// root covered, so without this reset the next root screen would start as covered.
afterEach(() => {
  setPageHost(null);
  setRootCovered(false);
});

describe('opening a page in the browser, before the navigator is there', () => {
  it('hands the page its name and params with a result key once the host gives the navigator', async () => {
    const seen: [string, object][] = [];
    const nav: PageNavigator = { navigate: (name, params) => seen.push([name, params]) };
    setPageHost(() => Promise.resolve(nav));
    const opened = openPage<boolean>(usePageNavigatorOutsideReact(), 'Detail', { id: 7 });
    // `navigate` runs in a promise callback after the host resolves, so `seen` is still empty
    // until this flush.
    await act(async () => {});
    // The number in the key comes from a module-wide counter, so only its prefix is matched.
    expect(seen).toEqual([['Detail', { id: 7, resultKey: expect.stringMatching(/^page-/) }]]);
    settlePage((seen[0][1] as { resultKey: string }).resultKey, true);
    await expect(opened).resolves.toBe(true);
  });

  it.each([
    ['no host at all', null],
    ['a host whose script fails to arrive', () => Promise.reject(new Error('offline'))],
  ])('with %s the opener learns the page was not opened', async (_name, host) => {
    // A null host becomes a rejected promise, so both rows take the same failure path.
    setPageHost(host);
    await expect(openPage(usePageNavigatorOutsideReact(), 'Record')).resolves.toBeUndefined();
  });
});

describe('whether a screen is on top', () => {
  it('a root screen is focused until a page covers the root', async () => {
    await render(<Focus />);
    expect(screen.getByText('focused')).toBeOnTheScreen();
    await act(async () => setRootCovered(true));
    expect(screen.getByText('covered')).toBeOnTheScreen();
    await act(async () => setRootCovered(false));
    expect(screen.getByText('focused')).toBeOnTheScreen();
  });

  it("a page's screen follows its own page, not the root", async () => {
    // Covered first, so a probe that ignored its scope would read 'covered'.
    setRootCovered(true);
    await render(
      <PageScope focused back={() => {}}>
        <Focus />
      </PageScope>,
    );
    expect(screen.getByText('focused')).toBeOnTheScreen();
  });
});

// The hook holds no React state: it gives the one navigator that goes through the host.
function usePageNavigatorOutsideReact(): PageNavigator {
  return usePageNavigator();
}
