import { Component, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { usageLog } from '../usage_log';
import { fiberOfComponent, fiberOfEvent } from './react_tree';
import { tapLabel } from './view_tree';

type PointerLike = { nativeEvent: { pageX: number; pageY: number }; _targetInst?: unknown; target?: unknown };

/**
 * The root view of the app: every pointer of every view passes through it to the usage log's tap
 * detector, and the layout check walks the tree under it. Its handlers only watch: nothing is consumed.
 */
export class UsageRoot extends Component<{ children: ReactNode }> {
  override componentDidMount() {
    usageLog.attachRoot(() => fiberOfComponent(this));
    // Scrolls reach no ancestor's handler: in the browser the document sees every one in its capture phase.
    if (Platform.OS === 'web') document.addEventListener('scroll', this.scrolled, { capture: true, passive: true });
  }

  override componentWillUnmount() {
    usageLog.attachRoot(null);
    if (Platform.OS === 'web') document.removeEventListener('scroll', this.scrolled, { capture: true });
  }

  private readonly scrolled = () => usageLog.scrolled();

  private readonly down = (e: PointerLike) => {
    usageLog.pointerDown(e.nativeEvent.pageX, e.nativeEvent.pageY);
  };

  private readonly up = (e: PointerLike) => {
    // The target is read now: the event object is not ours to keep.
    const target = fiberOfEvent(e);
    usageLog.pointerUp(e.nativeEvent.pageX, e.nativeEvent.pageY, () => tapLabel(target));
  };

  // The phone delivers touches to the capture phase of every ancestor; the browser's mouse gives
  // pointer events only.
  private readonly handlers =
    Platform.OS === 'web'
      ? { onPointerDown: this.down, onPointerUp: this.up }
      : { onTouchStartCapture: this.down, onTouchEndCapture: this.up };

  override render() {
    return (
      <View style={styles.fill} {...this.handlers}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
