// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { projectFixture } from '../model/testing/testFixtures';
import { createSyncMarkers } from '../persistence/syncMarkers';
import { renderFrame, testKept, type Rendered } from '../shell/testing/renderFrame';
import { CloudBanners } from './CloudBanners';

/**
 * Held outside the tests so that the cleanup can unmount the frame even when an expectation throws
 * halfway. It is null until a test renders, hence the optional call.
 */
let rendered: Rendered | null = null;
afterEach(() => {
  rendered?.unmount();
  rendered = null;
});

const at = '2026-03-01T10:00:00.000Z';

describe('the bottom banner', () => {
  it('shows the open project’s marker, follows the open project, and closing it removes only that marker', () => {
    const markers = createSyncMarkers();
    const store = testKept().store;
    act(() => store.setState({ projects: [projectFixture({ id: 'p_a', name: 'A' }), projectFixture({ id: 'p_b', name: 'B' }), projectFixture({ id: 'p_c', name: 'C' })], activeProjectId: null }));
    // Set before the render, so no component is subscribed yet and no act is needed. p_c gets no
    // marker on purpose: it is the project that must show nothing.
    markers.setState({
      markers: {
        p_a: { projectId: 'p_a', at, reason: 'sync' },
        p_b: { projectId: 'p_b', at, reason: 'conflict-copy', copyName: 'B (Laptop)' },
      },
    });
    rendered = renderFrame(<CloudBanners markers={markers} />);
    // Looks the banner up anew on each call, because it leaves the page whenever the open project
    // has no marker.
    const banner = () => rendered!.byTestId('cloud-banner');
    // No open project: nothing.
    expect(banner()).toBeNull();
    const cases: [string, string | null][] = [
      ['p_a', 'Changes from another computer were merged into this project. Undo history before this point was cleared.'],
      ['p_b', 'This project was replaced by the version from another computer; your changes were saved as “B (Laptop)”. Undo history before this point was cleared.'],
      ['p_c', null],
      ['p_a', 'Changes from another computer were merged into this project. Undo history before this point was cleared.'],
    ];
    // p_a comes up twice, the second time after p_b and p_c, which proves that switching away
    // leaves a marker in place.
    for (const [open, text] of cases) {
      act(() => store.setState({ activeProjectId: open }));
      // A missing banner gives undefined, which becomes null to match the table. The second
      // argument names the project when a case fails.
      expect(banner()?.textContent ?? null, open).toBe(text);
    }
    expect(banner()!.getAttribute('role')).toBe('status');
    const close = rendered.byTestId('cloud-banner-dismiss')!;
    expect([close.getAttribute('aria-label'), close.getAttribute('title')]).toEqual(['Close', 'Close']);
    // The loop ended with p_a open, so this click removes the marker of p_a and must leave p_b.
    act(() => close.click());
    expect(banner()).toBeNull();
    expect(Object.keys(markers.getState().markers)).toEqual(['p_b']);
  });

  it('a conflict-copy marker without a copy name reads as a merge', () => {
    const markers = createSyncMarkers();
    const store = testKept().store;
    act(() => store.setState({ projects: [projectFixture({ id: 'p_a' })], activeProjectId: 'p_a' }));
    // Without a copy name there is nothing to put into the conflict text, so the component falls
    // back to the merge text.
    markers.setState({ markers: { p_a: { projectId: 'p_a', at, reason: 'conflict-copy' } } });
    rendered = renderFrame(<CloudBanners markers={markers} />);
    expect(rendered.byTestId('cloud-banner')!.textContent).toContain('were merged into this project');
  });
});
