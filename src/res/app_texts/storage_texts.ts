import type { LocalizedTextTable } from './app_text_language';

/** Texts about the app's own storage: the database file, failing writes, a second tab. */
export const storageTexts = {
  /** The database file carries a schema version above this app's; it is left as it is. */
  storageNewerDatabase: {
    zh: '这些数据由更新版本的应用写入；请更新应用后再使用。本次运行不会记录数据。',
    zh_TW: '這些資料由較新版本的應用程式寫入；請更新應用程式後再使用。本次執行不會記錄資料。',
    en: 'This data was written by a newer version of the app; update the app to use it. Nothing is recorded in this run.',
    de: 'Diese Daten wurden von einer neueren Version der App geschrieben; aktualisieren Sie die App, um sie zu nutzen. In dieser Sitzung wird nichts aufgezeichnet.',
    es: 'Estos datos los escribió una versión más reciente de la app; actualiza la app para usarlos. En esta sesión no se registra nada.',
    it: "Questi dati sono stati scritti da una versione più recente dell'app; aggiorna l'app per usarli. In questa sessione non viene registrato nulla.",
    ja: 'このデータは新しいバージョンのアプリで書き込まれています。使用するにはアプリを更新してください。今回は記録されません。',
    fr: "Ces données ont été écrites par une version plus récente de l'application ; mettez l'application à jour pour les utiliser. Rien n'est enregistré pendant cette session.",
  },
  /** The database file could not be opened at all; the run goes on in memory. */
  storageOpenFailed: {
    zh: '无法打开数据库：本次运行记录的数据在应用关闭后不会保留。',
    zh_TW: '無法開啟資料庫：本次執行記錄的資料在應用程式關閉後不會保留。',
    en: 'The database cannot be opened: what this run records is not kept once the app closes.',
    de: 'Die Datenbank lässt sich nicht öffnen: Was in dieser Sitzung aufgezeichnet wird, geht beim Schließen der App verloren.',
    es: 'No se puede abrir la base de datos: lo que se registre en esta sesión se perderá al cerrar la app.',
    it: "Impossibile aprire il database: ciò che viene registrato in questa sessione andrà perso alla chiusura dell'app.",
    ja: 'データベースを開けません。今回記録したデータはアプリを閉じると失われます。',
    fr: "Impossible d'ouvrir la base de données : ce qui est enregistré pendant cette session sera perdu à la fermeture de l'application.",
  },
  /** Another tab of the same browser holds the database. */
  storageOtherTab: {
    zh: '应用已在另一个标签页中打开；此标签页不会记录数据。',
    zh_TW: '應用程式已在另一個分頁中開啟；此分頁不會記錄資料。',
    en: 'The app is already open in another tab; this tab does not record.',
    de: 'Die App ist bereits in einem anderen Tab geöffnet; dieser Tab zeichnet nichts auf.',
    es: 'La app ya está abierta en otra pestaña; esta pestaña no registra datos.',
    it: "L'app è già aperta in un'altra scheda; questa scheda non registra dati.",
    ja: 'アプリは別のタブで開かれています。このタブでは記録されません。',
    fr: "L'application est déjà ouverte dans un autre onglet ; cet onglet n'enregistre rien.",
  },
  /** This tab gave the database to a tab that took it over. */
  storageReleasedToOtherTab: {
    zh: '应用已在另一个标签页中接管记录；此标签页不再记录数据。',
    zh_TW: '應用程式已在另一個分頁中接手記錄；此分頁不再記錄資料。',
    en: 'Another tab has taken over recording; this tab no longer records.',
    de: 'Ein anderer Tab hat die Aufzeichnung übernommen; dieser Tab zeichnet nichts mehr auf.',
    es: 'Otra pestaña ha tomado el control del registro; esta pestaña ya no registra datos.',
    it: "Un'altra scheda ha preso il controllo della registrazione; questa scheda non registra più.",
    ja: '別のタブが記録を引き継ぎました。このタブでは記録されなくなりました。',
    fr: "Un autre onglet a repris l'enregistrement ; cet onglet n'enregistre plus rien.",
  },
  /** Button: ask the other tab to give up the database and record here. */
  storageTakeOver: {
    zh: '在此接管',
    zh_TW: '在此接手',
    en: 'Use here',
    de: 'Hier verwenden',
    es: 'Usar aquí',
    it: 'Usa qui',
    ja: 'ここで使用',
    fr: 'Utiliser ici',
  },
  /** The take-over did not get the database (the other tab did not let go). */
  storageTakeOverFailed: {
    zh: '无法接管：另一个标签页没有释放数据库。',
    zh_TW: '無法接手：另一個分頁沒有釋放資料庫。',
    en: 'Could not take over: the other tab did not release the database.',
    de: 'Übernahme nicht möglich: Der andere Tab hat die Datenbank nicht freigegeben.',
    es: 'No se pudo tomar el control: la otra pestaña no liberó la base de datos.',
    it: "Impossibile prendere il controllo: l'altra scheda non ha rilasciato il database.",
    ja: '引き継げませんでした。別のタブがデータベースを解放しませんでした。',
    fr: "Reprise impossible : l'autre onglet n'a pas libéré la base de données.",
  },
  /** Toast at the first failed write of a run of failures. */
  storageWriteFailedToast: {
    zh: '数据保存失败：存储空间已满或不可写',
    zh_TW: '資料儲存失敗：儲存空間已滿或無法寫入',
    en: 'Data could not be saved: storage is full or not writable',
    de: 'Daten konnten nicht gespeichert werden: Speicher voll oder schreibgeschützt',
    es: 'No se pudieron guardar los datos: el almacenamiento está lleno o no se puede escribir',
    it: 'Impossibile salvare i dati: memoria piena o non scrivibile',
    ja: 'データを保存できませんでした。ストレージがいっぱいか書き込みできません',
    fr: "Impossible d'enregistrer les données : stockage plein ou non inscriptible",
  },
  /** Lasting notice while writes keep failing. */
  storageWritesFailing: {
    zh: '数据未能保存：存储空间已满或不可写。读数会暂存，存储恢复后再写入。',
    zh_TW: '資料未能儲存：儲存空間已滿或無法寫入。讀數會暫存，儲存恢復後再寫入。',
    en: 'Data is not being saved: storage is full or not writable. Readings are held and saved once storage works again.',
    de: 'Daten werden nicht gespeichert: Speicher voll oder schreibgeschützt. Messwerte werden zurückgehalten und gespeichert, sobald der Speicher wieder funktioniert.',
    es: 'Los datos no se están guardando: el almacenamiento está lleno o no se puede escribir. Las lecturas se conservan y se guardarán cuando vuelva a funcionar.',
    it: 'I dati non vengono salvati: memoria piena o non scrivibile. Le letture vengono conservate e salvate quando la memoria torna a funzionare.',
    ja: 'データが保存されていません。ストレージがいっぱいか書き込みできません。測定値は保持され、ストレージが回復すると保存されます。',
    fr: 'Les données ne sont pas enregistrées : stockage plein ou non inscriptible. Les mesures sont conservées et enregistrées dès que le stockage fonctionne à nouveau.',
  },
} as const satisfies LocalizedTextTable;
