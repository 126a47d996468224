// The company topics screen's one wiring point: what its hook runs against in the app.
import { dataService } from '../../data/dataService';
import { showAlert } from '../../platform/alerts';
import type { ManageTopicsDependencies } from './manageTopicsState';

export const manageTopicsServices: ManageTopicsDependencies = {
  getCompanyTopics: (includeInactive) => dataService.getCompanyTopics(includeInactive),
  createTopic: (input) => dataService.createTopic(input),
  updateTopic: (id, input) => dataService.updateTopic(id, input),
  deactivateTopic: (id) => dataService.deactivateTopic(id),
  alert: showAlert,
};
