// The site step and the destinations (platforms) step.
export * from './destinations';
export * from './platform-editor';
export { SiteUrlStep, type SiteUrlStepProps } from './site-url-step';
export { PlatformCardList, type PlatformCardListProps, type PlatformCardListLabels } from './platform-card-list';
export { PlatformEditModal, type PlatformEditModalProps } from './platform-edit-modal';
export { PlatformPicker, platformPickerOption, type PlatformPickerProps } from './platform-picker';
export { PlatformIdForm, MultiIdInput, PlatformFormHeader, type PlatformIdFormProps, type PlatformIdFormLabels, type MultiIdInputProps, type PlatformFormHeaderProps } from './platform-id-form';
export { PlatformsStep, platformCardListLabels, platformIdFormLabels, type PlatformsStepProps } from './platforms-step';
