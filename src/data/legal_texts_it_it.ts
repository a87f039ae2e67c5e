import type { LegalDocument } from './legal_document';

export const itItTerms: LegalDocument = {
  intro:
    'Il presente Contratto d’uso è stipulato tra l’utente e Corvane e disciplina l’uso dell’app KT930 (l’«App»). Installando o utilizzando l’App, l’utente accetta il presente contratto. Chi non lo accetta deve smettere di usare l’App e disinstallarla.',
  sections: [
    {
      title: '1. Cosa fa l’App',
      paragraphs: [
        'L’App è lo strumento di supporto dei monitor di batteria KT930 / LD640A di Corvane. Tramite Bluetooth Low Energy (BLE) legge tensione, corrente, potenza, temperatura, capacità residua, carica e scarica accumulate e stato degli allarmi del monitor collegato, e conserva sul telefono curve storiche, eventi di carica e scarica e registri degli allarmi.',
        'L’App non utilizza alcun servizio cloud e non richiede né un account né un abbonamento.',
      ],
    },
    {
      title: '2. Le misure sono solo indicative',
      paragraphs: [
        'I valori mostrati dall’App possono discostarsi da quelli reali, ad esempio a causa di interferenze, del cablaggio o dello stato della batteria. Sono solo indicativi e non costituiscono una misura certificata.',
        'Non utilizzare l’App né i suoi valori per scopi medici, di supporto vitale o di fatturazione, né per la sicurezza di veicoli o di sistemi di accumulo di energia.',
      ],
    },
    {
      title: '3. Uso consentito',
      paragraphs: [
        'L’App può essere usata gratuitamente per il monitoraggio delle batterie, sia per scopi personali sia per scopi commerciali.',
        'Non è consentito decompilare l’App o sottoporla a reverse engineering, modificarla, ridistribuirla o usarla per scopi illeciti.',
        'L’utente è responsabile dei file che esporta dall’App. Gli identificativi dei dispositivi, come gli indirizzi Bluetooth, non vanno comunicati a soggetti non affidabili.',
      ],
    },
    {
      title: '4. Proprietà intellettuale',
      paragraphs: [
        'Il design, la grafica, i testi e il codice dell’App appartengono a Corvane. I nomi dei modelli KT930 e LD640A servono solo a indicare i dispositivi compatibili con l’App.',
      ],
    },
    {
      title: '5. Esclusione e limitazione di responsabilità',
      paragraphs: [
        'L’App è fornita «così com’è», senza alcuna garanzia.',
        'Salvo quanto previsto da norme inderogabili, Corvane non risponde di perdite di dati, scostamenti delle misure o danni derivanti da guasti del dispositivo, interruzioni della connessione Bluetooth, limiti del sistema operativo del telefono, uso improprio, disinstallazione dell’App o cause di forza maggiore.',
      ],
    },
    {
      title: '6. Modifiche e cessazione',
      paragraphs: [
        'Il presente contratto può cambiare con gli aggiornamenti dell’App. La versione in vigore è pubblicata in questa pagina con la relativa data.',
        'La disinstallazione dell’App pone fine al presente contratto.',
      ],
    },
  ],
};

export const itItPrivacy: LegalDocument = {
  intro:
    'La presente Informativa sulla privacy spiega come l’app KT930 di Corvane (l’«App»), l’app di supporto dei monitor di batteria KT930 e LD640A, tratta i dati. L’App non raccoglie né carica alcun dato personale; tutti i dati restano sul telefono dell’utente.',
  sections: [
    {
      title: '1. Quali dati tratta l’App',
      paragraphs: [
        'Dati del dispositivo: i valori che l’App legge dal monitor tramite Bluetooth (ad esempio tensione, corrente, potenza, temperatura, stato di carica, capacità residua, carica e scarica accumulate e stato degli allarmi) e i dati che ne derivano: curve storiche, eventi di carica e scarica e registri degli allarmi.',
        'Impostazioni: la lingua dell’interfaccia, la riconnessione automatica, il suono di allarme sul telefono, il tipo di batteria di ciascun dispositivo, i registri di calibrazione della capacità e l’elenco dei dispositivi con i relativi nomi e indirizzi Bluetooth.',
        'L’App non raccoglie nome, numero di telefono, indirizzo e-mail, contatti, foto, posizione, dati dell’account né alcun identificativo del telefono.',
      ],
    },
    {
      title: '2. Autorizzazioni e relative finalità',
      paragraphs: [
        'Bluetooth: per cercare il monitor e collegarsi a esso.',
        'Posizione: solo perché i sistemi meno recenti (Android 12 e versioni precedenti) la richiedono per la ricerca Bluetooth. L’App non legge né memorizza mai la posizione.',
        'L’App non utilizza la fotocamera, i contatti o il microfono.',
      ],
    },
    {
      title: '3. Archiviazione e conservazione',
      paragraphs: [
        'Tutti i dati sono memorizzati solo sul telefono: i dati del dispositivo in un database SQLite locale, le impostazioni nella memoria chiave-valore locale.',
        'Viene registrato un campione ogni 15 secondi e i campioni sono conservati per 90 giorni senza diradamento. Per ciascun dispositivo l’App conserva gli ultimi 500 eventi dello storico, gli ultimi 500 registri degli allarmi e un’unica istantanea più recente, scritta al massimo ogni 30 secondi.',
        'I dati più vecchi vengono eliminati automaticamente.',
      ],
    },
    {
      title: '4. Condivisione e terze parti',
      paragraphs: [
        'L’App non carica, non vende e non condivide i dati. Non contiene componenti pubblicitari, di analisi o di segnalazione degli arresti anomali.',
        'Un file esce dall’App solo quando l’utente avvia un’esportazione e lo invia tramite il menu di condivisione del sistema.',
      ],
    },
    {
      title: '5. Scelte e diritti dell’utente',
      paragraphs: [
        'Eliminando un dispositivo in Gestione dispositivi si eliminano anche la sua istantanea, le sue curve, i suoi eventi e i suoi registri degli allarmi.',
        'La disinstallazione dell’App elimina tutti i suoi dati.',
        'Revocando l’autorizzazione Bluetooth o di posizione, l’App interrompe ogni raccolta di dati.',
      ],
    },
    {
      title: '6. Minori, modifiche e contatti',
      paragraphs: [
        'L’App non è rivolta ai minori di 13 anni.',
        'La presente informativa può cambiare con l’evoluzione delle funzioni dell’App. La versione in vigore è pubblicata in questa pagina con la relativa data.',
        'Per domande sulla presente informativa, utilizzare i recapiti riportati in fondo a questa pagina.',
      ],
    },
  ],
};
