import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function AlarmSettingsScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Alarm Settings')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Alarm Settings')}</p>
      </AdaptiveContent>
    </div>
  );
}
