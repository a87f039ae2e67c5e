/** How the alarm plays on each phone platform; browsers have no such settings. */
export interface AlarmAudioContext {
  readonly android: {
    readonly isSpeakerphoneOn: boolean;
    readonly audioMode: 'normal';
    readonly stayAwake: boolean;
    readonly contentType: 'sonification';
    readonly usageType: 'alarm';
    readonly audioFocus: 'gainTransient';
  };
  readonly ios: {
    readonly category: 'playback';
    readonly options: readonly string[];
  };
}

export const alarmAudioContext: AlarmAudioContext = {
  android: {
    isSpeakerphoneOn: false,
    audioMode: 'normal',
    stayAwake: false,
    contentType: 'sonification',
    usageType: 'alarm',
    audioFocus: 'gainTransient',
  },
  ios: { category: 'playback', options: [] },
};
