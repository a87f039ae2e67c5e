import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function TermsScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('用户协议')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('用户协议')}</p>
      </AdaptiveContent>
    </div>
  );
}
