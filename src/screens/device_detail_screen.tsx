import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function DeviceDetailScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('设备详情')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('设备详情')}</p>
      </AdaptiveContent>
    </div>
  );
}
