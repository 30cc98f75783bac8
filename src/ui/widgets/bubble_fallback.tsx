// What the thread shows for a message that cannot be drawn: the fallback bubble, the boundary
// that catches a failure while React draws a bubble, and the body text that falls back on its own.
import { Component, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { frame, useBubbleColors } from './bubble_frame';
import { errorText, stackOf } from '../../core/exceptions';
import { errorLog } from '../../core/log';
import type { ChatMessage } from '../../data/models/message';
import type { AppPalette } from '../palette';
import { useColors } from '../theme_context';

export const FALLBACK_TEXT = "Message couldn't be displayed";

/** Reads a field of a message that may itself be what fails. */
export function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The two log lines of a bubble that could not be built: the failure, then its stack. */
export function logBuildFailure(message: ChatMessage, error: unknown): void {
  errorLog(`MessageBubble build failed for ${readOr(() => message.id, '?')}: ${errorText(error)}`);
  errorLog(stackOf(error));
}

export interface BodyTextParts {
  text: string;
  color: string;
}

/** The body's text and colour; a text that cannot be made gives the fallback text. */
export function _buildBodyText(
  id: string,
  text: unknown,
  isMine: boolean,
  colors: Pick<AppPalette, 'onOwnBubble' | 'onContactBubble'>,
): BodyTextParts {
  const color = isMine ? colors.onOwnBubble : colors.onContactBubble;
  try {
    // A record made outside `fromMap` may carry anything here.
    if (typeof text !== 'string') throw new TypeError(`body is ${typeof text}, not text`);
    return { text, color };
  } catch (error) {
    errorLog(`MessageBubble text failed for ${id}: ${errorText(error)}`);
    errorLog(stackOf(error));
    return { text: FALLBACK_TEXT, color };
  }
}

/** Shown in place of a bubble that could not be drawn. */
export function _fallbackBubble(isMine: boolean): ReactElement {
  return <FallbackBubble isMine={isMine} />;
}

function FallbackBubble({ isMine }: { isMine: boolean }) {
  const bubble = useBubbleColors();
  const colors = useColors();
  return (
    <View style={[frame.row, isMine ? frame.rowMine : frame.rowTheirs]}>
      <View style={[frame.box, styles.corners, isMine ? bubble.mine : bubble.theirs]} testID="message-bubble">
        <Text style={[frame.body, { color: colors.onContactBubble }]}>{FALLBACK_TEXT}</Text>
      </View>
    </View>
  );
}

interface BoundaryProps {
  message: ChatMessage;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  message: ChatMessage;
}

/** Catches what goes wrong while React draws the bubble's pieces, after the bubble's own guard. */
export class BubbleBoundary extends Component<BoundaryProps, BoundaryState> {
  constructor(props: BoundaryProps) {
    super(props);
    this.state = { failed: false, message: props.message };
  }

  // A new record of the message gets a fresh try.
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.message === state.message ? null : { failed: false, message: props.message };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logBuildFailure(this.props.message, error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return _fallbackBubble(readOr(() => this.props.message.isMine === true, false));
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  corners: { borderRadius: 12 },
});
