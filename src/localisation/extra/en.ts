// Texts of the app's own that the main catalogue does not hold (labels for screen readers, notices).
// Keys live under `x.`; sk.ts and ru.ts have exactly the same keys.
export default {
  x: {
    failed: {
      edit: 'Edit',
      removes: '{what} will be removed.',
      recordsStay: 'The {count} records queued for this product stay in the queue.',
    },
    scanLabel: 'Scan the label with the camera',
    offline: {
      editWindowClosed: 'This record can no longer be changed: the time for changes ran out before the change reached the server.',
    },
    back: 'Back',
    settings: 'Settings',
    close: 'Close',
    listMayBeOld: 'Loading products failed. The list shown may be out of date.',
    warranty: '5 year',
    editGroup: 'Edit group',
    maintenanceOverdue: 'Maintenance overdue',
    waitingForSync: 'Waiting for synchronisation',
    scanPart: 'Scan the part label',
    removePart: 'Remove part',
    removeEmail: 'Remove e-mail',
    partsNotSaved: 'The record was saved, but these replaced parts were not: {parts}. Save again to send them.',
    removeDevice: 'Remove equipment',
    savedOffline: 'Saved on this phone, waiting for synchronization',
    openProtocol: 'Open {title}',
    downloadProtocol: 'Download {title}',
    mailProtocol: 'Send {title} by e-mail',
    loadingPicture: 'Loading the product picture',
    update: {
      available: 'A new version of the app is ready.',
      reload: 'Update',
    },
  },
};
