import { CalendarDays, ChevronLeft, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { registry } from '../common/registry';
import { translate, translateApp } from '../common/translations';
import { useRx } from '../common/use_rx';
import { HistoryController } from '../controller/history_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import {
  historyCurrentText,
  historyFilterLabelKey,
  historyFilterMatches,
  historyFilters,
  historyStateKey,
  type HistoryFilter,
} from '../data/history_event_text';
import type { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import { DateUtil } from '../utils/date_util';
import { showAppDialog } from '../utils/dialog_center';
import './history_screen.css';

const dayMs = 24 * 60 * 60 * 1000;
const earliestPick = '2020-01-01';

function _midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function _sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The run-state events of one day, newest first, optionally only charging or discharging. */
export function HistoryScreen() {
  const controller = registry.find(HistoryController);
  useRx(controller.events);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [selectedDay, setSelectedDay] = useState(() => _midnight(new Date()));
  const isToday = _sameDay(selectedDay, new Date());
  const events = controller.eventsOfDay(selectedDay).filter((event) => historyFilterMatches(filter, event));

  // plain 24 h steps, as the day bar promises; the result is still read by its local calendar day
  const shiftDay = (days: number) => setSelectedDay((day) => new Date(day.getTime() + days * dayMs));
  const pickDate = async () => {
    const picked = await _showDatePicker(selectedDay);
    if (picked) setSelectedDay(_midnight(picked));
  };

  return (
    <div className="app-page history-screen">
      <AdaptiveContent className="app-page-body">
        <div className="history-filters" role="group" aria-label={translate('历史')}>
          {historyFilters.map((value) => (
            <button
              key={value}
              type="button"
              className={value === filter ? 'history-chip history-chip-selected' : 'history-chip'}
              aria-pressed={value === filter}
              onClick={() => setFilter(value)}
            >
              {translate(historyFilterLabelKey(value))}
            </button>
          ))}
        </div>
        <div className="history-day-bar">
          <button
            type="button"
            className="history-day-shift"
            aria-label={translateApp('previousDay')}
            data-testid="history-previous-day"
            onClick={() => shiftDay(-1)}
          >
            <ChevronLeft size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="history-day"
            data-testid="history-day"
            onClick={() => void pickDate()}
          >
            <CalendarDays size={18} aria-hidden="true" />
            {DateUtil.getFormatDataString(selectedDay, 'yyyy-MM-dd')}
          </button>
          <button
            type="button"
            className={isToday ? 'history-day-shift history-day-shift-today' : 'history-day-shift'}
            aria-label={translateApp('nextDay')}
            data-testid="history-next-day"
            disabled={isToday}
            onClick={() => shiftDay(1)}
          >
            <ChevronRight size={22} aria-hidden="true" />
          </button>
        </div>
        {events.length === 0 ? (
          <p className="history-empty">{translate('暂无记录')}</p>
        ) : (
          <ul className="history-list" data-testid="history-list">
            {events.map((event) => (
              <_EventTile key={`${event.time.getTime()}-${event.type.index}`} event={event} />
            ))}
          </ul>
        )}
      </AdaptiveContent>
    </div>
  );
}

function _EventTile({ event }: { event: HistoryEvent }) {
  const color = event.type === HistoryEventType.rest ? '#FF9800' : '#5DDA4F';
  const stateKey = historyStateKey(event.type);
  return (
    <li className="history-tile" data-testid="history-event" data-type={event.type.name}>
      <span className="history-time">{DateUtil.getFormatDataString(event.time, 'HH:mm')}</span>
      <span className="history-middle">
        <span style={{ color }}>{stateKey === '--' ? '--' : translate(stateKey)}</span>
        <span className="history-voltage">{event.voltage.toFixed(1)} V</span>
      </span>
      <span className="history-right">
        <span className="history-current" style={{ color }}>
          {historyCurrentText(event)}
        </span>
        <span className="history-soc">{event.soc}%</span>
      </span>
    </li>
  );
}

function _dateInputText(date: Date): string {
  return DateUtil.getFormatDataString(date, 'yyyy-MM-dd');
}

/** The date picker: a native date field in a dialog, from 1 January 2020 to today. */
function _showDatePicker(initial: Date): Promise<Date | undefined> {
  return showAppDialog<Date>((close) => <DatePickerDialog initial={initial} close={close} />);
}

function DatePickerDialog({ initial, close }: { initial: Date; close: (value?: Date) => void }) {
  const [text, setText] = useState(_dateInputText(initial));
  const today = _dateInputText(new Date());
  const pick = () => {
    const [y, m, d] = text.split('-').map(Number);
    if (!y || !m || !d || text < earliestPick || text > today) return;
    close(new Date(y, m - 1, d));
  };
  return (
    <>
      <label className="history-date-field">
        <span className="app-dialog-title">{translate('日')}</span>
        <input
          type="date"
          min={earliestPick}
          max={today}
          value={text}
          onChange={(e) => setText(e.target.value)}
          data-testid="history-date-input"
        />
      </label>
      <div className="app-dialog-actions">
        <button type="button" className="app-button-text" onClick={() => close()}>
          {translate('取消')}
        </button>
        <button type="button" className="app-button-text" onClick={pick}>
          {translate('确定')}
        </button>
      </div>
    </>
  );
}
