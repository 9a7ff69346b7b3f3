// The form controls of the entry screen's later views (text fields, the duration menu, chips,
// the Back tooltip), in a chunk of their own: the welcome view shown first needs none of them,
// so the first paint does not wait for them; they download once the welcome view shows.
export { default as Chip } from '@mui/material/Chip';
export { default as MenuItem } from '@mui/material/MenuItem';
export { default as Select } from '@mui/material/Select';
export { default as TextField } from '@mui/material/TextField';
export { default as Tooltip } from '@mui/material/Tooltip';
