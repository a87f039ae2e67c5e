import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function PrivacyPolicyScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('隐私政策')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('隐私政策')}</p>
      </AdaptiveContent>
    </div>
  );
}
