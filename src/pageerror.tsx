import { Component, type ErrorInfo, type ReactNode } from 'react';
import { css, lightText, pageBackground, withOpacity } from './colorext';
import { sp } from './sizeholder';
import { WGStartButton } from './startbutton';
import { RQTextStyle } from './textstyle';

export const PAGE_ERROR_TEXTS = {
  title: '页面出了点问题',
  detail: '别担心，你的设置都还在，回到首页就能继续',
  home: '返回首页',
} as const;

interface Props {
  children: ReactNode;
  /** Leaves whatever page failed for the home page. */
  onHome: () => void;
}

/**
 * Stands between the page stack and the player: a page that throws while it is drawn leaves a short
 * message and a way home instead of a blank screen.
 */
export class WGPageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('a page failed while it was drawn:', error, info.componentStack);
  }

  private readonly goHome = () => {
    this.props.onHome();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        className="wg-page"
        data-page="error"
        role="alert"
        style={{
          background: css(pageBackground),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: sp(16),
          padding: sp(30),
          textAlign: 'center',
        }}
      >
        <div style={RQTextStyle.wgCopy(sp(20), 700, lightText)}>{PAGE_ERROR_TEXTS.title}</div>
        <div style={RQTextStyle.wgCopy(sp(14), 400, withOpacity(lightText, 75))}>{PAGE_ERROR_TEXTS.detail}</div>
        <WGStartButton title={PAGE_ERROR_TEXTS.home} action="home" onTap={this.goHome} />
      </div>
    );
  }
}
