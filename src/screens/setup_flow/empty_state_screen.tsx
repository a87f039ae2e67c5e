import { Bluetooth } from 'lucide-react';
import { AppRoutes } from '../../common/app_routes';
import { useNavigator } from '../../common/route_context';
import { translate } from '../../common/translations';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTheme } from '../../res/theme';
import './setup_flow.css';

/** The first-run guide the tab frame shows while no monitor is known. */
export function EmptyStateScreen({ onSkip }: { onSkip: () => void }) {
  const navigator = useNavigator();
  return (
    <div className="app-page">
      <AdaptiveContent className="empty-state">
        <div className="empty-state-top">
          <button type="button" className={AppTheme.textButtonStyle} onClick={onSkip}>
            {translate('跳过')}
          </button>
        </div>
        <div className="empty-state-centre">
          <div className="setup-tile" aria-hidden="true">
            <Bluetooth size={44} />
          </div>
          <h1 className="setup-heading">{translate('No KT930 Connected')}</h1>
          <p className="setup-hint">
            {translate('Please add your KT930 to')}
            <br />
            {translate('get started.')}
          </p>
        </div>
        <div className="empty-state-bottom">
          <button
            type="button"
            className={`${AppTheme.primaryButtonStyle} app-button-block`}
            onClick={() => void navigator.push(AppRoutes.scanning)}
          >
            {translate('Add Device')}
          </button>
          <div className="empty-state-links">
            <button
              type="button"
              className={AppTheme.textButtonStyle}
              onClick={() => void navigator.push(AppRoutes.terms)}
            >
              {translate('用户协议')}
            </button>
            <button
              type="button"
              className={AppTheme.textButtonStyle}
              onClick={() => void navigator.push(AppRoutes.privacyPolicy)}
            >
              {translate('隐私政策')}
            </button>
          </div>
        </div>
      </AdaptiveContent>
    </div>
  );
}
