import { translate } from '../../common/translations';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';

export function ConnectingScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Connecting')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Connecting')}</p>
      </AdaptiveContent>
    </div>
  );
}
