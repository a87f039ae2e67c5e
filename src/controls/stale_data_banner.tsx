import { Clock } from 'lucide-react';
import { translate } from '../common/translations';
import { DateUtil } from '../utils/date_util';

/** Says that the values shown are the last stored ones, and when they were recorded. */
export function StaleDataBanner({ time }: { time: Date | number }) {
  return (
    <div className="stale-data-banner" role="status">
      <Clock size={16} aria-hidden="true" />
      <span className="stale-data-banner-text">
        {translate('最后记录')} {DateUtil.getFormatDataString(time, 'MM-dd HH:mm')}
      </span>
    </div>
  );
}
