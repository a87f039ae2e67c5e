import { translate } from '../../common/translations';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';

export function BatterySetupScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Battery Setup')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Battery Setup')}</p>
      </AdaptiveContent>
    </div>
  );
}
