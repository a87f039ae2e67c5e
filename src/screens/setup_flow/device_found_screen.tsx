import { translate } from '../../common/translations';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';

export function DeviceFoundScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Available Devices')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Available Devices')}</p>
      </AdaptiveContent>
    </div>
  );
}
