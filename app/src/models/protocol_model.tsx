/**
 * The user agreement dialog that the home screen shows on the first run: fixed Chinese texts, the body
 * scrolling in a box of its own, two links that both open the privacy information alert above it, and
 * the two answers.
 */
import type { ReactElement } from 'react';
import { CupertinoAlertDialog } from '../ui/dialogs';
import type { NavigatorApi, RouteHandle } from '../ui/navigator';
import { ApiClient } from '../utils/api';
import { agreementTexts, protocolText } from './protocol_model_texts';
import './protocol_model.css';

export class ProtocolModel {
  /** The agreement body shown in the dialog. */
  readonly protocolText: string = protocolText;

  /**
   * Shows the agreement dialog and gives the answer: true for "同意", false for "不同意", undefined when
   * it was taken away otherwise (the back action, Escape). A tap outside it does nothing.
   */
  showProtocolFunction(navigator: NavigatorApi): Promise<boolean | undefined> {
    return navigator.showDialog<boolean>((route) => this.cupertinoAlertDialog(navigator, route));
  }

  /** The dialog, closing `route` with the answer. */
  cupertinoAlertDialog(navigator: NavigatorApi, route: RouteHandle<boolean>): ReactElement {
    return (
      <CupertinoAlertDialog
        title={agreementTexts.title}
        content={<div className="pm-protocol-box">{this.buildContent(navigator)}</div>}
        actions={[
          { label: agreementTexts.refuse, onPress: () => route.close(false) },
          { label: agreementTexts.agree, onPress: () => route.close(true) },
        ]}
        onDismiss={() => route.close()}
      />
    );
  }

  /** The body as one run of text: lead-in, first link, joiner, second link, then the agreement itself. */
  buildContent(navigator: NavigatorApi): ReactElement {
    const link = (label: string) => (
      <button type="button" className="pm-protocol-link" onClick={() => this.openPrivateProtocol(navigator)}>
        {label}
      </button>
    );
    return (
      <p className="pm-protocol-text">
        {agreementTexts.leadIn}
        {link(agreementTexts.userAgreementLink)}
        {agreementTexts.joiner}
        {link(agreementTexts.privacyAgreementLink)}
        {this.protocolText}
      </p>
    );
  }

  /** Both links lead here: there is one privacy information text, no separate user agreement. */
  openPrivateProtocol(navigator: NavigatorApi): void {
    ApiClient.showPrivacyInfo(navigator);
  }
}
