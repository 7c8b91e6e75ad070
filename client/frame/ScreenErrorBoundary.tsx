// One bad reply or bug must not blank the app: the screen shows a short note and a way back.

import { Component, type ComponentChildren } from 'preact';
import { TitleBar } from './TitleBar.tsx';

interface Props {
  title: string;
  onBack: () => void;
  /** Set when the screen's own code failed outside rendering (a reply handler, a timer). */
  failed?: boolean;
  children: ComponentChildren;
}

export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    console.error(error);
    this.setState({ failed: true });
  }

  override render() {
    if (!this.state.failed && !this.props.failed) return this.props.children;
    return (
      <div class="screen-body">
        <TitleBar title={this.props.title} onBack={this.props.onBack} />
        <p class="screen-error">页面出错了，请返回后重试。</p>
      </div>
    );
  }
}
