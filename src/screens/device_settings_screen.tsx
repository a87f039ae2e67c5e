import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function DeviceSettingsScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('设备信息')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('设备信息')}</p>
      </AdaptiveContent>
    </div>
  );
}
