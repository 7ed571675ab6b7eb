// Guards what react_tree reads of React's internals: when an upgrade of React or React Native
// renames a field, renumbers a tag or moves the renderer, this fails here, not silently in the
// usage log (whose readers turn every error into "nothing found").
import { render, screen } from '@testing-library/react-native';
import { Component, createRef } from 'react';
import { Text, View } from 'react-native';

import { type Fiber, fabricRenderer, fiberOfComponent, fiberOfEvent, fiberOfTestInstance, hostViewOf, isHostElement, isHostText } from './react_tree';

class Root extends Component<{ children: React.ReactNode }> {
  override render() {
    return this.props.children;
  }
}

function children(f: Fiber): Fiber[] {
  const out: Fiber[] = [];
  for (let c = f.child; c; c = c.sibling) out.push(c);
  return out;
}

/** Every fiber under `f`, depth first. */
function all(f: Fiber): Fiber[] {
  return [f, ...children(f).flatMap(all)];
}

describe("React's internals as react_tree reads them", () => {
  it('a mounted component leads to its fiber and down to the host views and text runs it draws', () => {
    const root = createRef<Root>();
    render(
      <Root ref={root}>
        <View testID="box" accessibilityLabel="صندوق">
          <Text>مرحبا</Text>
        </View>
      </Root>,
    );
    const fiber = fiberOfComponent(root.current!);
    expect(fiber).not.toBeNull();
    expect(fiber!.stateNode).toBe(root.current);
    expect(fiber!.type).toBe(Root);

    const tree = all(fiber!);
    const box = tree.find((f) => isHostElement(f) && (f.memoizedProps as { testID?: string })?.testID === 'box');
    expect(box).toBeDefined();
    expect(box!.memoizedProps).toMatchObject({ accessibilityLabel: 'صندوق' });
    const run = tree.find(isHostText);
    expect(run?.memoizedProps).toBe('مرحبا');
    // Links back up reach the component again.
    let up: Fiber | null = run!;
    while (up && up !== fiber) up = up.return;
    expect(up).toBe(fiber);
  });

  it('a test instance and an event of the phone lead to the host fiber of the view', () => {
    render(<View testID="spot" />);
    const host = fiberOfTestInstance(screen.getByTestId('spot'));
    expect(host && isHostElement(host)).toBe(true);
    expect((host!.memoizedProps as { testID: string }).testID).toBe('spot');
    expect(fiberOfEvent({ _targetInst: host })).toBe(host);
    expect(fiberOfEvent({ target: { __reactFiber$x1: host } })).toBe(host);
    expect(fiberOfEvent({})).toBeNull();
  });

  it("the phone's renderer is where it is looked up, with the call that gives a host fiber's view", () => {
    expect(typeof fabricRenderer()?.getPublicInstanceFromInternalInstanceHandle).toBe('function');
    expect(hostViewOf(null)).toBeNull();
  });
});
