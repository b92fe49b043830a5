// Which of a user's vehicles a part fits: bill-of-materials rows found by part code, vehicles by their model.
export const VEHICLE_FIT_MIGRATION = `
CREATE INDEX bom_node_code ON bom_node(code, model_code);
CREATE INDEX vehicle_user_model ON vehicle(user_id, car_code);
`;
